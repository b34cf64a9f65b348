// The health tips page's requests and the reading of their answers.
import { readerOf } from '@melvira/contract/decode';
import {
  tipsAnswer,
  weekTipsAnswer,
  type Tip,
  type Tips,
  type WeekTips,
} from '@melvira/contract/tips';

export type { Tip, WeekTips } from '@melvira/contract/tips';

export interface TipsContent {
  categories: string[];
  tips: Tip[];
  /** The tips for her week of pregnancy; null when signed out or not asked for. */
  mine: WeekTips | null;
}

/** GET "/tips" for the app language and, when one is chosen, a category. */
export function tipsPath(language: string, category: string | null): string {
  const path = `/tips?language=${encodeURIComponent(language)}`;
  return category === null ? path : `${path}&category=${encodeURIComponent(category)}`;
}

/** GET "/tips/for-me" with the app language, so her week's tips read like the rest. */
export function weekTipsPath(language: string): string {
  return `/tips/for-me?language=${encodeURIComponent(language)}`;
}

export const readTips = readerOf(tipsAnswer);
export const readMine = readerOf(weekTipsAnswer);

/** The page from the answers; a list the service left out is empty. */
export function tipsContent(general: Tips, mine: WeekTips | null): TipsContent {
  return { categories: general.categories ?? [], tips: general.tips ?? [], mine };
}

/** The week block shows only with a week and at least one tip for it. */
export function weekBlock(mine: TipsContent['mine']): { week: number; tips: Tip[] } | null {
  if (mine === null || mine.week === null || mine.tips === undefined || mine.tips.length === 0) {
    return null;
  }
  return { week: mine.week, tips: mine.tips };
}
