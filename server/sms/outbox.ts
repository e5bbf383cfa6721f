import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export type OutboxEntry =
  | { kind: 'captcha'; clientId: string; scene: string; text: string; at: number }
  | { kind: 'sms'; mobile: string; scene: string; code: string; at: number };

/**
 * The development outbox: every SMS code and captcha answer the server issues, one JSON line
 * each in `DATA_DIR/outbox.jsonl`, so the app can be used with no SMS provider. Never on in
 * production.
 */
export class Outbox {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly print: boolean,
  ) {}

  /** Appends one entry; entries keep their order even when written concurrently. */
  write(entry: OutboxEntry): Promise<void> {
    const line = `${JSON.stringify(entry)}\n`;
    const next = this.queue.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      await appendFile(this.file, line, { mode: 0o600 });
    });
    this.queue = next.catch(() => undefined);
    if (this.print) {
      const what = entry.kind === 'sms' ? `sms ${entry.mobile} ${entry.scene}: ${entry.code}` : `captcha ${entry.clientId} ${entry.scene}: ${entry.text}`;
      console.log(`[outbox] ${what}`);
    }
    return next;
  }
}
