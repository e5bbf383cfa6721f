import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
/** The catalogue's translate function, as the screens hand it over. */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The question whether sessions recorded signed out go to the account now signed in. */
export function claimPrompt(t: Translate): (count: number) => Promise<boolean> {
  return async (count) => {
    try {
      await showConfirmDialog({ title: t('history.claimTitle'), message: t('history.claimMessage', { n: count }), confirmButtonText: t('history.claimYes'), cancelButtonText: t('history.claimNo') });
      return true;
    } catch {
      return false;
    }
  };
}
