import type { FastifyBaseLogger } from 'fastify';
import { settlePendingPayments } from '../areas/payments/payments.js';
import { queueCycleReminders } from '../areas/cycle/reminders.js';
import { queueCheckupReminders } from '../areas/pregnancy/reminders.js';
import type { AppContext } from '../context.js';
import { repeatEvery, type RunningJob } from '../lib/repeat.js';
import { sendWaitingMessages } from './outbox_sender.js';
import { markMissedVisits, queueVisitReminders } from './visit_jobs.js';

/** Work the service does on its own, every so often, on every instance. */
export interface RepeatingJob {
  everyMs: number;
  round: (ctx: AppContext, log: FastifyBaseLogger) => Promise<unknown>;
  /** What the log says when a round fails. */
  failure: string;
}

export const REPEATING_JOBS: readonly RepeatingJob[] = [
  {
    // Sends the outbox.
    everyMs: 3000,
    round: (ctx, log) => sendWaitingMessages(ctx, log),
    failure: 'the outbox round failed',
  },
  {
    everyMs: 60_000,
    round: (ctx) => markMissedVisits(ctx).then(() => queueVisitReminders(ctx)),
    failure: 'a visit jobs round failed',
  },
  {
    everyMs: 10 * 60_000,
    round: (ctx) => queueCheckupReminders(ctx),
    failure: 'a check-up texts round failed',
  },
  {
    everyMs: 15 * 60_000,
    round: (ctx) => queueCycleReminders(ctx),
    failure: 'a cycle reminder round failed',
  },
  {
    // Settles the charges still pending that no pay screen is watching any more.
    everyMs: 30_000,
    round: (ctx, log) => settlePendingPayments(ctx, log),
    failure: 'a payment jobs round failed',
  },
];

/** Starts every repeating job; stopping waits for the rounds under way to finish. */
export function startJobs(ctx: AppContext, log: FastifyBaseLogger): RunningJob {
  const running = REPEATING_JOBS.map((job) =>
    repeatEvery(job.everyMs, () => job.round(ctx, log), log, job.failure),
  );
  return {
    async stop() {
      await Promise.all(running.map((job) => job.stop()));
    },
  };
}
