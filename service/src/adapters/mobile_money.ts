import type { MobileMoneyGatewaySettings, TestMoneySettings } from '../settings.js';

/** A charge's state as the provider tells it. */
export type ChargeState = 'Pending' | 'Successful' | 'Failed';

export interface ChargeRequest {
  method: string;
  /** 256XXXXXXXXX. */
  phone: string;
  amountUgx: number;
  /** Our own id of the charge, so the provider can refuse a repeat. */
  paymentId: number;
}

/** What the provider needs to look a charge up again. */
export interface ChargeOnRecord {
  providerRef: string;
  method: string;
  phone: string;
  createdAt: Date;
}

/**
 * Collects money from a patient's mobile-money wallet: the provider sends the charge to her
 * phone, she approves it there with her own PIN, and `check` tells how it went.
 */
export interface MobileMoneyAdapter {
  readonly kind: 'test' | 'real';
  /** The method codes on offer, in the order shown. */
  readonly methods: readonly string[];
  /** True when no real money moves. */
  readonly testMode: boolean;
  /** Starts a charge; answers the provider's id of it. A throw means nothing was charged. */
  requestToPay(charge: ChargeRequest): Promise<string>;
  check(charge: ChargeOnRecord, now: Date): Promise<ChargeState>;
}

/**
 * No money moves: a charge goes through `settleSeconds` after it started, except on a number
 * whose digits end in `failEnding`, which always fails.
 */
export function testMoney(settings: TestMoneySettings): MobileMoneyAdapter {
  return {
    kind: 'test',
    methods: ['MtnMomo', 'AirtelMoney'],
    testMode: true,
    async requestToPay(charge) {
      return `test-${charge.paymentId}`;
    },
    async check(charge, now) {
      if (settings.failEnding !== '' && charge.phone.endsWith(settings.failEnding)) return 'Failed';
      const age = now.getTime() - charge.createdAt.getTime();
      return age >= settings.settleSeconds * 1000 ? 'Successful' : 'Pending';
    },
  };
}

const GATEWAY_TIME_LIMIT_MS = 15_000;

/**
 * A mobile-money collection gateway that reaches MTN MoMo and Airtel Money:
 * POST {url}/collections {"reference", "method", "phone", "amount", "currency"} answers
 * {"id"}; GET {url}/collections/{id} answers {"status": "PENDING" | "SUCCESSFUL" | "FAILED"}.
 * The key goes as a bearer token.
 */
export function gatewayMoney(
  gateway: MobileMoneyGatewaySettings,
  fetcher: typeof fetch = fetch,
): MobileMoneyAdapter {
  const base = gateway.url.replace(/\/+$/, '');
  const headers = {
    authorization: `Bearer ${gateway.key}`,
    'content-type': 'application/json',
  };
  return {
    kind: 'real',
    methods: gateway.methods,
    testMode: gateway.sandbox,
    async requestToPay(charge) {
      const answer = await fetcher(`${base}/collections`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          reference: `melvira-${charge.paymentId}`,
          method: charge.method,
          phone: charge.phone,
          amount: charge.amountUgx,
          currency: 'UGX',
        }),
        signal: AbortSignal.timeout(GATEWAY_TIME_LIMIT_MS),
      });
      if (!answer.ok) {
        await answer.body?.cancel();
        throw new Error(`The mobile-money gateway answered ${answer.status}.`);
      }
      const body = (await answer.json()) as { id?: unknown };
      if (typeof body.id !== 'string' && typeof body.id !== 'number') {
        throw new Error('The mobile-money gateway gave no charge id.');
      }
      return String(body.id);
    },
    async check(charge) {
      const answer = await fetcher(
        `${base}/collections/${encodeURIComponent(charge.providerRef)}`,
        { headers, signal: AbortSignal.timeout(GATEWAY_TIME_LIMIT_MS) },
      );
      if (!answer.ok) {
        await answer.body?.cancel();
        throw new Error(`The mobile-money gateway answered ${answer.status}.`);
      }
      const body = (await answer.json()) as { status?: unknown };
      const status = typeof body.status === 'string' ? body.status.toUpperCase() : '';
      if (status === 'SUCCESSFUL') return 'Successful';
      if (status === 'FAILED' || status === 'REJECTED' || status === 'EXPIRED') return 'Failed';
      return 'Pending';
    },
  };
}
