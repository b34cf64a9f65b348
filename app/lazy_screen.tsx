// Screens off the first road (open, find, book) load when first opened, so a first visit
// downloads less script. The web build fetches each as its own file; phone builds hold them all.
import type { ComponentType, JSX } from 'react';

import { ApiException, cannotReach } from './api';
import { Loader } from './pieces';

/**
 * A screen whose code loads on first use: a spinner meanwhile, and "Try again" when the load
 * fails (a failed load is tried afresh, never remembered).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): (props: Props) => JSX.Element {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      () => {
        loading = null;
        throw new ApiException(cannotReach);
      },
    );
    return loading;
  };
  return function LazyScreen(props: Props) {
    if (loaded !== null) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return <Loader load={loadOnce} builder={(Screen) => <Screen {...props} />} />;
  };
}
