/**
 * The bath history's place in the app: its owner is the signed-in user, sessions recorded
 * signed out are offered after a sign-in, the history syncs when the network comes back, and
 * the daily reminder is set again at start.
 */
import type { WatchSource } from 'vue';
import type { Store } from 'vuex';
import { onNetworkChange } from '../../platform/network';
import { reminders } from '../../platform/notifications/reminders';
import { storage } from '../../platform/storage';
import { claimPrompt } from './claim';
import type { StoreState } from '../../store';
import { applyReminders, readReminders } from '../reminders';
import { offerUnclaimed, setOwnerSource, syncHistory } from './history';
import { storeOwner } from './owner';

type Translate = (key: string, values?: Record<string, unknown>) => string;
type Watch = (source: WatchSource<boolean>, cb: (now: boolean, before: boolean | undefined) => void) => unknown;

export function installHistory(store: Store<StoreState>, t: Translate, watch: Watch): void {
  const owner = storeOwner(store);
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

  // Without asking: a start-up is no moment for a permission prompt.
  void applyReminders(readReminders(storage), reminders(), { title: t('reminders.noticeTitle'), body: t('reminders.noticeBody') }, false).catch((error) =>
    console.error('applyReminders', error),
  );
}
