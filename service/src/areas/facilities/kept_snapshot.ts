import type { Clock } from '../../lib/clock.js';

export interface KeptSnapshot<T> {
  /** The kept value, built again behind it when old, or waited for when much older. */
  current(): Promise<T>;
  /** Something it holds changed here: the next request waits for a build begun after now. */
  changed(): void;
}

export interface Freshness {
  /** Older than this, a request starts a new build and goes on with the kept value. */
  freshMs: number;
  /** Older than this (or never built), a request waits for a new build. */
  waitMs: number;
  /** Builds take at most this share of the time: after one that took t, the next waits t / share. */
  buildShare: number;
}

/**
 * A value of this process built from the database and used until it is old: each process keeps
 * its own, so any number of them may run. One build runs at a time; a failed one keeps the last
 * value, and only a request with no value at all to fall back on sees the failure.
 */
export function keptSnapshot<T>(
  clock: Clock,
  build: () => Promise<T>,
  { freshMs, waitMs, buildShare }: Freshness,
  onBackgroundFailure: (error: unknown) => void,
): KeptSnapshot<T> {
  // Changes made through this process; a copy built before the latest one is not shown again.
  let changes = 0;
  let kept: { value: T; builtAt: number; changes: number } | null = null;
  let running: { value: Promise<T>; changes: number } | null = null;
  let lastStart = -Infinity;
  let lastTook = 0;

  const rebuild = () => {
    if (running) return running.value;
    const started = clock.now().getTime();
    const seen = changes;
    lastStart = started;
    const value = build()
      .then((built) => {
        lastTook = clock.now().getTime() - started;
        // Dated by its start: what changed while it was read may be missing from it.
        kept = { value: built, builtAt: started, changes: seen };
        return built;
      })
      .finally(() => {
        running = null;
      });
    running = { value, changes: seen };
    return value;
  };

  // A build that began before the latest change may miss it: wait it out, then build again.
  const buildAfterChanges = async () => {
    if (running && running.changes < changes) await running.value.catch(() => undefined);
    return rebuild();
  };

  return {
    async current() {
      const now = clock.now().getTime();
      const age = kept ? now - kept.builtAt : Infinity;
      const pause = lastTook / buildShare;
      if (!kept || kept.changes < changes || age > Math.max(waitMs, pause + 2 * lastTook)) {
        try {
          return await buildAfterChanges();
        } catch (error) {
          if (kept) return kept.value;
          throw error;
        }
      }
      if (age > freshMs && !running && now - lastStart >= Math.max(freshMs, pause)) {
        rebuild().catch(onBackgroundFailure);
      }
      return kept.value;
    },
    changed() {
      changes += 1;
    },
  };
}
