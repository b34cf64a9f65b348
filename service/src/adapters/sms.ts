import type { SmsGatewaySettings } from '../settings.js';
import { maskedPhone } from './masking.js';
import type { MessageAdapter } from './types.js';

const GATEWAY_TIME_LIMIT_MS = 15_000;

/** Test mode: nothing leaves the machine; the log says a text went, without number or words. */
export const testSms: MessageAdapter = {
  kind: 'test',
  async send(message, log) {
    log.info(`Text message to ${maskedPhone(message.to)} queued`);
  },
};

/**
 * A plain HTTP text-message gateway: POST {"messageId", "to", "from", "text"} as JSON with the
 * key as a bearer token, and the message id again as the Idempotency-Key header. A message may
 * come more than once (a retry after a lost answer); the gateway sends one text per message id.
 * Any answer outside 2xx counts as not sent.
 */
export function gatewaySms(
  gateway: SmsGatewaySettings,
  fetcher: typeof fetch = fetch,
): MessageAdapter {
  return {
    kind: 'real',
    async send(message) {
      const answer = await fetcher(gateway.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${gateway.key}`,
          'content-type': 'application/json',
          'idempotency-key': message.id,
        },
        body: JSON.stringify({
          messageId: message.id,
          to: message.to,
          from: gateway.senderId,
          text: message.text,
        }),
        signal: AbortSignal.timeout(GATEWAY_TIME_LIMIT_MS),
      });
      // The gateway's own words may repeat the message, so only the status is kept.
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`The text-message gateway answered ${answer.status}.`);
    },
  };
}
