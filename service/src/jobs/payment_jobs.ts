import type { FastifyBaseLogger } from 'fastify';
import { settlePendingPayments } from '../areas/payments/payments.js';
import type { AppContext } from '../context.js';
import { repeatEvery, type RunningJob } from '../lib/repeat.js';

/** Settles the charges still pending that no pay screen is watching any more. */
export function startPaymentJobs(
  ctx: Pick<AppContext, 'db' | 'clock' | 'adapters'>,
  log: FastifyBaseLogger,
  everyMs = 30_000,
): RunningJob {
  return repeatEvery(
    everyMs,
    () => settlePendingPayments(ctx, log),
    log,
    'a payment jobs round failed',
  );
}
