/*
 * Follows one chain from end to end: a build text becomes a number, the service's answer becomes
 * three filled fields, and both then go to the gate and the About dialog. The last table gives the
 * same two inputs to both rules, so each row shows where they agree and where they part.
 */
import { aboutOffersUpdate, buildNumber, gateVerdict, readVersionAnswer } from './version_rules';

describe('buildNumber', () => {
  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['1.0.3', 0],
    ['dev', 0],
    ['12a', 0],
  ])('%j reads as %d', (text, expected) => {
    // The whole text has to be a number, which is why '12a' gives 0 although parseInt alone would
    // read 12 from it.
    expect(buildNumber(text)).toBe(expected);
  });
});

describe('readVersionAnswer', () => {
  test('absent fields read as 0, 0 and an empty address', () => {
    expect(readVersionAnswer({})).toEqual({ minimumBuild: 0, latestBuild: 0, storeUrl: '' });
    expect(readVersionAnswer({ minimumBuild: null, latestBuild: 3, storeUrl: null })).toEqual({
      minimumBuild: 0,
      latestBuild: 3,
      storeUrl: '',
    });
  });

  test.each([
    ['a text minimum', { minimumBuild: '12' }],
    ['a fractional latest', { latestBuild: 12.5 }],
    ['a numeric store address', { storeUrl: 5 }],
    ['a list', []],
    ['no map at all', null],
  ])('%s is refused', (_case, answer) => {
    expect(readVersionAnswer(answer)).toBeNull();
  });
});

describe('the gate and the About dialog', () => {
  const answer = (minimumBuild?: number, latestBuild?: number) => {
    // JSON.stringify drops undefined fields, so answer(undefined, 3) sends no minimumBuild at all
    // and the reader fills in 0.
    const sent = JSON.stringify({
      minimumBuild,
      latestBuild,
      storeUrl: 'https://store.example/melvira',
    });
    const read = readVersionAnswer(JSON.parse(sent));
    // The rows call this helper while the table is being built, so an unreadable answer stops
    // there with its text. The throw also narrows the type for the return.
    if (read === null) throw new Error(`The app cannot read ${sent}`);
    return read;
  };

  test.each([
    ['installed 12, minimum 12, latest 13', 12, answer(12, 13), false, true, true],
    ['installed 11, minimum 12', 11, answer(12, 13), true, true, true],
    ['installed 13, latest 13', 13, answer(12, 13), false, false, false],
    ['minimum absent', 3, answer(undefined, 3), false, false, false],
    ['minimum absent, latest above', 3, answer(undefined, 9), false, true, true],
    // An unknown build: the gate leaves it alone, the About dialog calls it older.
    ['build not numeric', buildNumber('dev'), answer(12, 13), false, false, true],
    ['build not numeric, latest absent', buildNumber('dev'), answer(12), false, false, false],
  ])('%s', (_case, installed, versions, mustUpdate, updateReady, aboutUpdate) => {
    // Both comparisons are strict: 13 installed against latest 13 offers nothing.
    expect(gateVerdict(installed, versions)).toEqual({ mustUpdate, updateReady });
    expect(aboutOffersUpdate(installed, versions)).toBe(aboutUpdate);
  });
});
