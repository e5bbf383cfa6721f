import type { SmsProvider } from './sms/provider';
import type { Outbox } from './sms/outbox';
import type { FileStore } from './files/store';

/** The phone's one-key number check (carrier service); given the sheet's result, the number. */
export interface UniverifyProvider {
  readonly available: boolean;
  mobileFor(authResult: { access_token: string; openid: string }): Promise<string>;
}

/** The embedded default has no carrier contract: it says so instead of pretending. */
export const noUniverify: UniverifyProvider = {
  available: false,
  mobileFor: () => Promise.reject(new Error('one-key number check is not configured')),
};

/** Outside services the functions use, replaceable in tests. */
export interface Services {
  sms: SmsProvider;
  outbox: Outbox | undefined;
  univerify: UniverifyProvider;
  files: FileStore;
}
