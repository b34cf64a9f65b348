// The app language: English, or a short built-in table for the most visible texts.
import { Observable } from './observable';
import { platform, storeKeys } from './platform';

/** The language in use; the app root redraws everything when it changes. */
export const appLanguage = new Observable<string>('English');

// A Map, not an object, so a text like "constructor" can never hit something inherited.
const translations: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'Luganda',
    new Map([
      ['Find care', 'Noonya obujjanjabi'],
      ['My appointments', 'Ensisinkano zange'],
      ["Find women's health\ncare near you", "Funa obujjanjabi bw'abakyala\nokumpi naawe"],
      ['District, facility or doctor', 'Disitulikiti, ddwaliro oba musawo'],
      ['All', 'Byonna'],
      ['Verified facilities', 'Amalwaliro agakakasiddwa'],
      ['Nearest verified facilities', 'Amalwaliro agakuli okumpi'],
      ['Book a visit', 'Kola ensisinkano'],
      ['Change time', 'Kyusa obudde'],
      ['What do you need?', 'Weetaaga ki?'],
      ['Who is the visit for?', "Ensisinkano y'ani?"],
      ['Me', 'Nze'],
      ['Someone else', 'Muntu mulala'],
      ['Choose a doctor', 'Londa omusawo'],
      ['Day', 'Olunaku'],
      ['Open times', 'Essaawa eziriwo'],
      ['Request appointment', 'Saba ensisinkano'],
      ['Cancel appointment', 'Sazaamu ensisinkano'],
      ['Directions', 'Ekkubo'],
      ['Call', 'Kuba essimu'],
      ['My profile', 'Ebinkwatako'],
      ['Language', 'Olulimi'],
      ['Sign out', 'Fuluma'],
      ['Emergency', "Obuzibu obw'amangu"],
    ]),
  ],
]);

/** The languages offered to the patient, English first. */
export const languages: readonly string[] = ['English', ...translations.keys()];

/** `text` in the app language when the table has that exact text; otherwise `text` itself. */
export function tr(text: string): string {
  return translations.get(appLanguage.value)?.get(text) ?? text;
}

/** Puts the stored language in place; anything unknown or unreadable leaves English. */
export async function loadLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await platform.secureStore.read(storeKeys.language);
  } catch {
    return;
  }
  if (stored !== null && translations.has(stored)) appLanguage.value = stored;
}

/** Shows `name` at once, then remembers it; a failed write is ignored. */
export async function setLanguage(name: string): Promise<void> {
  appLanguage.value = name;
  try {
    await platform.secureStore.write(storeKeys.language, name);
  } catch {
    // The language in use stays; the next start shows the previous one.
  }
}
