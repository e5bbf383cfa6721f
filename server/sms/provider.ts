import type { Outbox } from './outbox';

export interface SmsMessage {
  mobile: string;
  scene: string;
  code: string;
  /** The text the user receives. */
  text: string;
}

/** Delivers SMS codes. Production uses a webhook; development writes the outbox. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Development delivery: the outbox file and the console. */
export function outboxSms(outbox: Outbox): SmsProvider {
  return {
    send: ({ mobile, scene, code }) => outbox.write({ kind: 'sms', mobile, scene, code, at: Date.now() }),
  };
}

/**
 * Delivery through the company's SMS gateway: a POST of `{mobile, scene, text}` as JSON, with a
 * bearer token when one is set. Any answer but 2xx, or none within 10 s, fails the send.
 */
export function webhookSms(url: string, token: string, fetchImpl: typeof fetch = fetch): SmsProvider {
  return {
    async send({ mobile, scene, text }) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ mobile, scene, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

/** Sends through every provider given (the gateway and, in development, also the outbox). */
export function allOf(providers: SmsProvider[]): SmsProvider {
  return {
    async send(message) {
      await Promise.all(providers.map((p) => p.send(message)));
    },
  };
}
