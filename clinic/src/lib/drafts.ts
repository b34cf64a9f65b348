// What staff type is kept in this tab until it is saved, so a failed save, a refresh or a
// session that ended loses nothing. Signing out forgets it with the rest of the tab's storage.
import { useCallback, useState } from 'react';

const prefix = 'melvira.clinic.draft:';

function load<T>(key: string, initial: T): T {
  try {
    const saved = sessionStorage.getItem(prefix + key);
    return saved === null ? initial : (JSON.parse(saved) as T);
  } catch {
    return initial;
  }
}

/**
 * A value kept in the tab under `key`, starting from `initial`. The third item forgets the draft
 * and shows `next`: what was saved, or the empty form again.
 */
export function useDraft<T>(key: string, initial: T): [T, (value: T) => void, (next?: T) => void] {
  const [value, setValue] = useState<T>(() => load(key, initial));
  const keep = useCallback(
    (next: T) => {
      setValue(next);
      sessionStorage.setItem(prefix + key, JSON.stringify(next));
    },
    [key],
  );
  const clear = useCallback(
    (next?: T) => {
      sessionStorage.removeItem(prefix + key);
      setValue(next ?? initial);
    },
    // The initial value is the caller's constant for this key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return [value, keep, clear];
}
