import type { Clock } from './clock.js';

export interface AnswerCache<T> {
  /** The kept answer for `key` while it is fresh; otherwise `work`'s, kept for the next calls. */
  answer(key: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Keeps answers for `ttlMs`, at most `maxEntries` of them (the oldest go first). Calls that ask
 * for the same key while its work runs share that work, so a burst of equal requests costs one.
 * A failed work is not kept.
 */
export function answerCache<T>(
  clock: Clock,
  { ttlMs, maxEntries }: { ttlMs: number; maxEntries: number },
): AnswerCache<T> {
  const kept = new Map<string, { until: number; value: Promise<T> }>();
  return {
    answer(key, work) {
      const now = clock.now().getTime();
      const found = kept.get(key);
      if (found && found.until > now) return found.value;
      kept.delete(key);
      const value = work();
      kept.set(key, { until: now + ttlMs, value });
      value.catch(() => {
        if (kept.get(key)?.value === value) kept.delete(key);
      });
      for (const oldest of kept.keys()) {
        if (kept.size <= maxEntries) break;
        kept.delete(oldest);
      }
      return value;
    },
  };
}
