// Pulling a list down to read it again, in the browser: react-native-web drops RefreshControl's
// gesture, so the list follows the finger itself. A pull that starts with the list at its top
// brings the refresh circle down after the finger; letting go far enough reads the list again.
import { useCallback, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { PullToRefresh } from './types';

// The browser's own pull would reload the whole app, losing the page she was on and racing the
// list's gesture: pulls stay inside the app.
if (typeof document !== 'undefined') {
  document.documentElement.style.overscrollBehaviorY = 'none';
  document.body.style.overscrollBehaviorY = 'none';
}

// The circle lags behind the finger, so a pull feels deliberate and a scroll does not refresh.
const resistance = 0.5;
export const readyDistance = 64;
export const largestPull = 96;

/** How far the circle comes down for a finger moved `moved` down from where it started. */
export function pullDistance(moved: number): number {
  return Math.min(largestPull, Math.max(0, moved) * resistance);
}

function fingerY(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  return touches.length === 1 ? touches[0].pageY : null;
}

export function usePullToRefresh(
  onRefresh: (() => void) | undefined,
  atTop: () => boolean,
): PullToRefresh {
  const [distance, setDistance] = useState<number | null>(null);
  // Where the finger went down, while a pull can still happen.
  const start = useRef<number | null>(null);
  const reached = useRef(0);

  const stop = useCallback(() => {
    start.current = null;
    reached.current = 0;
    setDistance(null);
  }, []);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      start.current = atTop() ? fingerY(event) : null;
      reached.current = 0;
    },
    [atTop],
  );

  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      if (start.current === null) return;
      const y = fingerY(event);
      // A second finger, or a list that scrolled away from its top, is no pull.
      if (y === null || !atTop()) return stop();
      reached.current = pullDistance(y - start.current);
      setDistance(reached.current > 0 ? reached.current : null);
    },
    [atTop, stop],
  );

  const onTouchEnd = useCallback(() => {
    const ready = reached.current >= readyDistance;
    stop();
    if (ready) onRefresh?.();
  }, [onRefresh, stop]);

  if (onRefresh === undefined) return { scrollProps: {}, pulled: null };
  return {
    scrollProps: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: stop },
    pulled: distance === null ? null : { distance, ready: distance >= readyDistance },
  };
}
