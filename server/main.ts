// `npm start` runs this after building the app: API, app and pictures from one port, served by
// one process or (`WORKERS`) by several.
import { serve } from './serve';
import { loadSettings, SettingsError } from './settings';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`[server] ${error.message}`);
    process.exit(1);
  }
  throw error;
}

await serve(settings);
