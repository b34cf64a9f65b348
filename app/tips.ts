// The health tips page's requests and the reading of their answers.
import { isMap, shownText } from '@melvira/contract/decode';

export interface Tip {
  title: string;
  body: string;
}

export interface TipsContent {
  categories: string[];
  tips: Tip[];
  /** The tips for her week of pregnancy; null when signed out or not asked for. */
  mine: { week: number | null; tips: Tip[] | null } | null;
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

function readTipList(value: unknown): Tip[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isMap)
    .map((tip) => ({ title: shownText(tip.title), body: shownText(tip.body) }));
}

export function readTips(answer: unknown): Pick<TipsContent, 'categories' | 'tips'> {
  if (!isMap(answer)) return { categories: [], tips: [] };
  const categories = Array.isArray(answer.categories) ? answer.categories.map(shownText) : [];
  return { categories, tips: readTipList(answer.tips) };
}

export function readMine(answer: unknown): TipsContent['mine'] {
  if (!isMap(answer)) return null;
  return {
    week: typeof answer.week === 'number' ? answer.week : null,
    tips: Array.isArray(answer.tips) ? readTipList(answer.tips) : null,
  };
}

/** The week block shows only with a week and at least one tip for it. */
export function weekBlock(mine: TipsContent['mine']): { week: number; tips: Tip[] } | null {
  if (mine === null || mine.week === null || mine.tips === null || mine.tips.length === 0) {
    return null;
  }
  return { week: mine.week, tips: mine.tips };
}
