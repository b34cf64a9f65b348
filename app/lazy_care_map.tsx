// The care map, loaded on first use: the map library is the largest piece of script, and the
// clinic list shows without waiting for it. The one place that imports the map, so its code
// stays out of the first visit's files.
import { lazyScreen } from './lazy_screen';

export const CareMap = lazyScreen(() => import('./care_map').then((m) => m.CareMap));
