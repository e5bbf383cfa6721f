// Screens and controls mounted in unit tests speak through the app's catalogues, as in the app.
import { config } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n';

config.global.plugins.push(createI18n({ legacy: false, globalInjection: true, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: messages() }));
