/**
 * The app's one bath history and the recording of the control screen: the log in storage,
 * whose sessions belong to the signed-in user, synced when the phone is online, and the
 * offer of signed-out sessions after a sign-in.
 */
import { historyApi } from '../../cloud/bath-history';
import { bathClock } from '../../platform/ble';
import { networkType } from '../../platform/network';
import { storage } from '../../platform/storage';
import { SessionLog } from './log';
import { SessionRecorder, type BathSession } from './recorder';
import { dicAll, type FeatureKey, type StatusRecord } from '../../pages/control/ble_S5/protocol';
import { currentOwner } from './owner';

export { currentOwner, setOwnerSource, type OwnerSource } from './owner';

let log: SessionLog | null = null;
let finishedListeners: ((s: BathSession) => void)[] = [];

export function sessionLog(): SessionLog {
  log ??= new SessionLog(storage, historyApi());
  return log;
}

/** Replaces the log (tests). */
export function setSessionLog(next: SessionLog | null): void {
  log = next;
}

/** Calls `listener` with every session a screen finishes (the bath-finished notice listens); returns its removal. */
export function onSessionFinished(listener: (s: BathSession) => void): () => void {
  finishedListeners.push(listener);
  return () => {
    finishedListeners = finishedListeners.filter((l) => l !== listener);
  };
}


/**
 * Syncs the signed-in user's history when online. A failure is logged and left for the next
 * time: the sessions stay on the phone.
 */
export async function syncHistory(): Promise<boolean> {
  const owner = currentOwner();
  if (!owner || (await networkType()) === 'none') return false;
  try {
    await sessionLog().sync(owner);
    return true;
  } catch (error) {
    console.error('syncHistory', owner, error);
    return false;
  }
}

let offering = false;

/**
 * Offers the sessions recorded signed out to the signed-in user, once: `ask` shows how many
 * and says whether to take them. Taken ones reach the account at the next sync.
 */
export async function offerUnclaimed(ask: (count: number) => Promise<boolean>): Promise<void> {
  const owner = currentOwner();
  if (!owner || offering) return;
  const history = sessionLog();
  const ids = history.unclaimed().map((s) => s.id);
  if (!ids.length) return;
  offering = true;
  try {
    if (await ask(ids.length)) {
      await history.claim(owner, ids);
      await syncHistory();
    } else await history.decline(ids);
  } finally {
    offering = false;
  }
}

/** The recording of one control screen's bath. */
export interface Recording {
  report(record: StatusRecord): void;
  /** A command frame the screen sent (hex text). */
  sent(frame: string): void;
  linkLost(): void;
  /** The screen closes: the session waits for the next screen of this bath. */
  close(): Promise<void>;
}

/**
 * Starts recording the bath `deviceId`, continuing a session its last screen left within the
 * grace. Sessions are timed by the bath's clock and stored in wall time.
 */
export function startRecording(deviceId: string, clock: () => number = bathClock): Recording {
  const history = sessionLog();
  const owner = currentOwner();
  const recorder = new SessionRecorder(deviceId, {}, history.openOf(deviceId, owner));
  // Both change the stored history before their first wait, in this order: another account's
  // kept session is closed for it first, then this bath's is taken over by this recording.
  void history.closeStale(owner);
  void history.keepOpen(null, deviceId);

  const store = (session: BathSession | null) => {
    if (!session) return;
    // The bath's clock may run ahead of the wall's (a sped-up simulator): the session ends now.
    const shift = Date.now() - clock();
    const wall = { ...session, startedAt: session.startedAt + shift, endedAt: session.endedAt + shift };
    void history.add(wall, currentOwner()).then(() => {
      for (const listener of finishedListeners) listener(wall);
      return syncHistory();
    });
  };

  return {
    report(record) {
      store(recorder.report(clock(), record));
    },
    sent(frame) {
      const command = readCommand(frame);
      if (command) recorder.command(clock(), command.feature, command.value);
    },
    linkLost() {
      recorder.linkLost(clock());
    },
    async close() {
      recorder.linkLost(clock());
      await history.keepOpen(recorder.snapshot(), deviceId, currentOwner());
    },
  };
}

/** The feature and value of a command frame (AA 05 code value sum); null for any other frame. */
export function readCommand(frame: string): { feature: FeatureKey; value: number } | null {
  const hex = frame.replace(/\s+/g, '').toUpperCase();
  if (!/^AA05[0-9A-F]{6}$/.test(hex)) return null;
  const code = hex.slice(4, 6);
  const feature = (Object.keys(dicAll) as FeatureKey[]).find((key) => dicAll[key] === code);
  return feature ? { feature, value: parseInt(hex.slice(6, 8), 16) } : null;
}
