import type { FastifyBaseLogger } from 'fastify';

export interface RunningJob {
  /** Stops the job, waiting for a round under way to finish. */
  stop(): Promise<void>;
}

/**
 * Runs `round` every `everyMs` until stopped; a failed round is logged as `failure` and the next
 * one runs. Rounds never overlap: the next waits start when one ends.
 */
export function repeatEvery(
  everyMs: number,
  round: () => Promise<unknown>,
  log: FastifyBaseLogger,
  failure: string,
): RunningJob {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = round()
        .then(() => undefined)
        .catch((error: unknown) => log.error({ err: error }, failure))
        .finally(schedule);
    }, everyMs);
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
