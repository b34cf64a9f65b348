/*
 * Runs plain values through the functions behind the tips page, with no server and no rendering.
 * An answer is first decoded, where null means it could not be read, and the decoded value is then
 * shaped into what the page shows.
 */
import { readMine, readTips, tipsContent, tipsPath, weekBlock } from './tips';

describe('the tips request', () => {
  // encodeURIComponent turns a blank into %20 and "&" into %26, so a category cannot start a query
  // parameter of its own; it leaves an apostrophe as it is.
  test.each<[string, string, string | null, string]>([
    ['all tips', 'English', null, '/tips?language=English'],
    ['a category', 'Luganda', 'Olubuto', '/tips?language=Luganda&category=Olubuto'],
    [
      'blanks and "&" are query-encoded',
      'English',
      'Sex & relationships',
      '/tips?language=English&category=Sex%20%26%20relationships',
    ],
    [
      'an apostrophe',
      'Luganda',
      "Oluvannyuma lw'okuzaala",
      "/tips?language=Luganda&category=Oluvannyuma%20lw'okuzaala",
    ],
  ])('%s', (_name, language, category, path) => {
    expect(tipsPath(language, category)).toBe(path);
  });
});

describe('reading the answers', () => {
  test('the tips as sent; lists the service left out are empty', () => {
    const answer = { categories: ['Pregnancy'], tips: [{ title: 'Rest', body: 'Sleep well.' }] };
    const general = readTips(answer);
    // If readTips gave null, the && would pass that null on and the comparison would fail, instead
    // of tipsContent reading fields of null.
    expect(general && tipsContent(general, null)).toEqual({ ...answer, mine: null });
    expect(tipsContent({}, null)).toEqual({ categories: [], tips: [], mine: null });
  });

  test.each<[string, unknown]>([
    ['not an object', null],
    ['a category that is not a text', { categories: ['Pregnancy', 5], tips: [] }],
    ['a tip without its text', { categories: [], tips: [{ title: 12, body: null }] }],
  ])('%s is not read', (_name, answer) => {
    // One bad entry, such as the 5 among the categories, rejects the whole answer.
    expect(readTips(answer)).toBeNull();
  });

  const tip = { title: 'Move', body: 'Your baby moves every day.' };
  test.each<[string, unknown, ReturnType<typeof weekBlock>]>([
    ['a week with tips', { week: 30, tips: [tip] }, { week: 30, tips: [tip] }],
    ['a week with no tips', { week: 30, tips: [] }, null],
    ['a week with the tips missing', { week: 30 }, null],
    ['no week', { week: null, tips: [tip] }, null],
    ['no answer', null, null],
  ])('the week block: %s', (_name, answer, block) => {
    expect(weekBlock(readMine(answer))).toEqual(block);
  });
});
