/*
 * Exercises translation lookup and the stored language choice against a fake secure store. The
 * language is a single shared observable, so every test starts by putting it back to English.
 */
import { appLanguage, languages, loadLanguage, setLanguage, tr } from './l10n';
import { fakePlatform } from './platform/fakes';
import { storeKeys } from './platform';

beforeEach(() => {
  appLanguage.value = 'English';
});

describe('tr', () => {
  // Lookup needs the exact text, so "find care" in lower case comes back as given. English has no
  // table at all and falls through the same way.
  test.each([
    ['Luganda', 'Find care', 'Noonya obujjanjabi'],
    ['Luganda', 'Emergency', "Obuzibu obw'amangu"],
    ['Luganda', "Find women's health\ncare near you", "Funa obujjanjabi bw'abakyala\nokumpi naawe"],
    ['Luganda', 'Visits', 'Visits'],
    ['Luganda', 'find care', 'find care'],
    ['Luganda', 'constructor', 'constructor'],
    ['English', 'Find care', 'Find care'],
  ])('in %s, %p reads %p', (language, text, expected) => {
    appLanguage.value = language;
    expect(tr(text)).toBe(expected);
  });

  test('English comes first among the languages offered', () => {
    expect(languages).toEqual(['English', 'Luganda']);
  });
});

describe('stored language', () => {
  // Null means nothing was stored. Klingon and English both leave the value alone, since neither
  // has a table; English is simply the starting value.
  test.each([
    ['Luganda', 'Luganda'],
    ['English', 'English'],
    ['Klingon', 'English'],
    [null, 'English'],
  ])('stored %p starts in %p', async (stored, expected) => {
    if (stored !== null) fakePlatform().secureStore.values.set(storeKeys.language, stored);
    await loadLanguage();
    expect(appLanguage.value).toBe(expected);
  });

  test('a failed read leaves English', async () => {
    fakePlatform().secureStore.values.set(storeKeys.language, 'Luganda');
    fakePlatform().secureStore.failReads = true;
    await expect(loadLanguage()).resolves.toBeUndefined();
    expect(appLanguage.value).toBe('English');
  });

  // The value is checked before awaiting because setLanguage assigns it before its first await.
  // The first save finishes before the second starts, so English is written last.
  test('choosing a language shows it at once and writes it', async () => {
    const saving = setLanguage('Luganda');
    expect(appLanguage.value).toBe('Luganda');
    await saving;
    await setLanguage('English');
    expect(fakePlatform().secureStore.values.get(storeKeys.language)).toBe('English');
  });

  test('a failed write keeps the chosen language', async () => {
    fakePlatform().secureStore.failWrites = true;
    await expect(setLanguage('Luganda')).resolves.toBeUndefined();
    expect(appLanguage.value).toBe('Luganda');
  });
});
