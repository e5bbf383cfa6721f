import zhHans from './zh-Hans';
import en from './en';

/**
 * Both languages' catalogues at once, for tests and tools that compare or mount them. The app
 * never imports this: it loads the one language it speaks through `index.ts`.
 */
export function messages() {
  return { 'zh-Hans': zhHans, en };
}
