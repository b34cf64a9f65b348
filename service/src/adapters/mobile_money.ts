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

/** Our own reference of a charge: the provider keeps it, so a lost answer can be looked up. */
export function chargeReference(paymentId: number): string {
  return `melvira-${paymentId}`;
}

/** The provider clearly would not start the charge: nothing was or will be taken. */
export class ChargeRefused extends Error {}

/** A charge the provider has under our reference. */
export interface ChargeFound {
  providerRef: string;
  state: ChargeState;
}

/** What the provider needs to find a charge whose answer never came. */
export interface ChargeSought {
  paymentId: number;
  method: string;
  phone: string;
  createdAt: Date;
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
  /**
   * Starts a charge under our reference; answers the provider's id of it. A `ChargeRefused`
   * means nothing was charged; any other throw (time out, lost connection) leaves it unknown.
   */
  requestToPay(charge: ChargeRequest): Promise<string>;
  check(charge: ChargeOnRecord, now: Date): Promise<ChargeState>;
  /** The charge made under our reference, or null when the provider has none. */
  findByReference(charge: ChargeSought, now: Date): Promise<ChargeFound | null>;
}

/**
 * No money moves: a charge goes through `settleSeconds` after it started, except on a number
 * whose digits end in `failEnding`, which always fails.
 */
export function testMoney(settings: TestMoneySettings): MobileMoneyAdapter {
  const stateOf = (charge: { phone: string; createdAt: Date }, now: Date): ChargeState => {
    if (settings.failEnding !== '' && charge.phone.endsWith(settings.failEnding)) return 'Failed';
    const age = now.getTime() - charge.createdAt.getTime();
    return age >= settings.settleSeconds * 1000 ? 'Successful' : 'Pending';
  };
  return {
    kind: 'test',
    methods: ['MtnMomo', 'AirtelMoney'],
    testMode: true,
    async requestToPay(charge) {
      return `test-${charge.paymentId}`;
    },
    async check(charge, now) {
      return stateOf(charge, now);
    },
    // Every test charge is taken at once, so one is always found.
    async findByReference(charge, now) {
      return { providerRef: `test-${charge.paymentId}`, state: stateOf(charge, now) };
    },
  };
}

const GATEWAY_TIME_LIMIT_MS = 15_000;

/** A time out is not an answer: the gateway may have taken the charge before it stopped. */
const UNKNOWN_OUTCOME_STATUS = 408;

function stateFrom(status: unknown): ChargeState {
  const named = typeof status === 'string' ? status.toUpperCase() : '';
  if (named === 'SUCCESSFUL') return 'Successful';
  if (named === 'FAILED' || named === 'REJECTED' || named === 'EXPIRED') return 'Failed';
  return 'Pending';
}

async function reasonOf(answer: Response): Promise<string> {
  try {
    const body = (await answer.json()) as { reason?: unknown; error?: unknown };
    const reason = body.reason ?? body.error;
    return typeof reason === 'string' ? reason.slice(0, 200) : '';
  } catch {
    return '';
  }
}

/**
 * A mobile-money collection gateway that reaches MTN MoMo and Airtel Money:
 * POST {url}/collections {"reference", "method", "phone", "amount", "currency"} answers
 * {"id"}; the reference is the idempotency key, so a repeat answers the same charge.
 * A 4xx {"reason"} is a refusal: nothing was charged. GET {url}/collections/{id} and
 * GET {url}/collections?reference={reference} answer {"id", "status": "PENDING" | "SUCCESSFUL" |
 * "FAILED"}, the latter 404 when no charge has that reference. The key goes as a bearer token.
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
          reference: chargeReference(charge.paymentId),
          method: charge.method,
          phone: charge.phone,
          amount: charge.amountUgx,
          currency: 'UGX',
        }),
        signal: AbortSignal.timeout(GATEWAY_TIME_LIMIT_MS),
      });
      const refused =
        answer.status >= 400 && answer.status < 500 && answer.status !== UNKNOWN_OUTCOME_STATUS;
      if (refused) {
        const reason = await reasonOf(answer);
        throw new ChargeRefused(
          `The mobile-money gateway refused the charge (${answer.status}${reason ? `: ${reason}` : ''}).`,
        );
      }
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
      return stateFrom(body.status);
    },
    async findByReference(charge) {
      const reference = encodeURIComponent(chargeReference(charge.paymentId));
      const answer = await fetcher(`${base}/collections?reference=${reference}`, {
        headers,
        signal: AbortSignal.timeout(GATEWAY_TIME_LIMIT_MS),
      });
      if (answer.status === 404) {
        await answer.body?.cancel();
        return null;
      }
      if (!answer.ok) {
        await answer.body?.cancel();
        throw new Error(`The mobile-money gateway answered ${answer.status}.`);
      }
      const body = (await answer.json()) as { id?: unknown; status?: unknown };
      if (typeof body.id !== 'string' && typeof body.id !== 'number') {
        throw new Error('The mobile-money gateway gave no charge id.');
      }
      return { providerRef: String(body.id), state: stateFrom(body.status) };
    },
  };
}
