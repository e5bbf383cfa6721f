/**
 * The way in to `serverTexts.ts`, which says the back end's words in the app's language. That
 * module and its catalogue are loaded on demand, starting when the hook is made, so the first
 * load of the app stays as small as it was; a reply waits for them, which costs nothing after
 * the first.
 */
import { getApp } from '../app/app';
import { loadServerReplies } from '../i18n';
import type { CloudError, CloudHooks } from '../platform/cloud';
import type * as ServerTexts from './serverTexts';

export type Texts = ServerTexts.Texts;

let loaded: typeof ServerTexts | null = null;
let loading: Promise<typeof ServerTexts> | null = null;

/** The module, loading it on the first call. */
export function loadServerTexts(): Promise<typeof ServerTexts> {
  loading ??= Promise.all([import('./serverTexts'), loadServerReplies()]).then(
    ([module, catalogue]) => {
      module.useReplyTexts(catalogue);
      return (loaded = module);
    },
    (error: unknown) => {
      // A chunk that failed to arrive (an update replaced it, the network dropped): the next reply asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The app's translation facility; null before it is made. */
export function appTexts(): Texts | null {
  return (getApp().globalData.$i18n as Texts | null | undefined) ?? null;
}

/**
 * A refused request's reason in the app's language; null when it is no refusal the app knows,
 * or the module has not arrived yet (then the caller's own words for the kind of failure serve).
 */
export function requestRefusalMessage(error: Pick<CloudError, 'code' | 'message'>, texts: Texts | null = appTexts()): string | null {
  return loaded && texts ? loaded.requestRefusalMessage(error, texts) : null;
}

/**
 * The hook that puts every reply's words in the app's language before anyone reads them: the
 * screens and services show `msg` as they get it. Installed before the other hooks, so they see
 * the same words. A reply is never held back for want of the module: it then goes on as it came.
 */
export function serverTextsHook(texts: () => Texts | null = appTexts): CloudHooks {
  void loadServerTexts().catch((error: unknown) => console.error('serverTexts', error));
  return {
    async after(_call, response) {
      const t = texts();
      if (!t) return;
      try {
        response.result = (loaded ?? (await loadServerTexts())).inAppLanguage(response.result, t);
      } catch (error) {
        console.error('serverTexts', error);
      }
    },
  };
}
