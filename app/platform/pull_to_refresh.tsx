// Pulling a list down to read it again: phones have the gesture and its spinner built in.
import { RefreshControl } from 'react-native';

import type { PullToRefresh } from './types';

/** `atTop` matters only where the app draws the gesture itself (the web). */
export function usePullToRefresh(
  onRefresh: (() => void) | undefined,
  _atTop: () => boolean,
): PullToRefresh {
  return {
    scrollProps:
      onRefresh === undefined
        ? {}
        : { refreshControl: <RefreshControl refreshing={false} onRefresh={onRefresh} /> },
    pulled: null,
  };
}
