/**
 * The bath history's place in the app: its owner is the signed-in user, sessions recorded
 * signed out are offered after a sign-in, the history syncs when the network comes back, a
 * finished bath is announced when the setting allows it, and the daily reminder is set again
 * at start.
 */
import type { WatchSource } from 'vue';
import type { Store } from 'vuex';
import { onNetworkChange } from '../../platform/network';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import { claimPrompt } from '../../pages/ucenter/history/claim';
import type { StoreState } from '../../store';
import { announceFinished, applyReminders, readReminders } from '../reminders';
import { offerUnclaimed, onSessionFinished, setOwnerSource, syncHistory } from './history';
import { sessionMinutes } from './summary';

type Translate = (key: string, values?: Record<string, unknown>) => string;
type Watch = (source: WatchSource<boolean>, cb: (now: boolean, before: boolean | undefined) => void) => unknown;

export function installHistory(store: Store<StoreState>, t: Translate, watch: Watch): void {
  const owner = () => {
    if (!store.getters['user/hasLogin']) return null;
    const id = (store.getters['user/info'] as { _id?: unknown })._id;
    return typeof id === 'string' && id ? id : null;
  };
  setOwnerSource(owner);

  watch(
    () => owner() !== null,
    (signedIn, before) => {
      if (!signedIn || before) return;
      void offerUnclaimed(claimPrompt(t)).then(() => syncHistory());
    },
  );
  // Signed in from the start (the sign-in came with a restart, or an earlier offer was cut short).
  if (owner()) void offerUnclaimed(claimPrompt(t)).then(() => syncHistory());
  onNetworkChange((status) => {
    if (status.isConnected) void syncHistory();
  });

  onSessionFinished((session) => {
    // Only a bath that ran its course is "finished"; one switched off by hand needs no notice.
    if (session.end !== 'countdown') return;
    void announceFinished(readReminders(storage), notifications(), {
      title: t('reminders.finishedTitle'),
      body: t('reminders.finishedBody', { minutes: sessionMinutes(session) }),
    }).catch((error) => console.error('announceFinished', error));
  });

  // Without asking: a start-up is no moment for a permission prompt.
  void applyReminders(readReminders(storage), notifications(), { title: t('reminders.noticeTitle'), body: t('reminders.noticeBody') }, false).catch((error) =>
    console.error('applyReminders', error),
  );
}
