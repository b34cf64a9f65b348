/*
 * Checks the details typed for a new account and returns them in the form to keep.
 * newAccountFields runs the checks in turn, and the first that fails throws a 400, so one message
 * is given at a time. Name, district and language are trimmed before they are judged.
 */
import { fail } from '../../lib/errors.js';
import { AGE_RANGES, LANGUAGES } from './accounts.js';

export interface NewAccountBody {
  name?: string;
  district?: string;
  language?: string;
  consent?: boolean;
  ageRange?: string;
}

export interface NewAccountFields {
  name: string;
  district: string | null;
  language: string;
  ageRange: string | null;
}

export const NAME_MAX = 100;

/** A trimmed name, or a 400 failure. */
export function checkedName(typed: string | undefined, missing: string): string {
  const name = (typed ?? '').trim();
  if (name === '') throw fail(400, missing);
  // Counted after trimming; exactly 100 still passes.
  if (name.length > NAME_MAX) throw fail(400, `Keep the name under ${NAME_MAX} letters.`);
  return name;
}

export function checkedDistrict(typed: string | undefined): string | null {
  const district = (typed ?? '').trim();
  if (district.length > NAME_MAX) throw fail(400, `Keep the district under ${NAME_MAX} letters.`);
  // A blank district is no error and becomes null.
  return district === '' ? null : district;
}

/** One of the five account languages; nothing chosen means English. */
export function checkedLanguage(typed: string | undefined): string {
  const language = (typed ?? '').trim();
  if (language === '') return 'English';
  // Case matters: "luganda" is refused, "Luganda" passes.
  const known = LANGUAGES.find((choice) => choice === language);
  if (!known) throw fail(400, 'Choose a preferred language from the list.');
  return known;
}

/** What a new account is made from; an existing account's sign-in never looks at these. */
export function newAccountFields(body: NewAccountBody): NewAccountFields {
  // Only a literal true counts as consent.
  if (body.consent !== true) {
    throw fail(400, 'To create an account, agree that Melvira may store your details.');
  }
  const name = checkedName(body.name, 'Enter your name.');
  // A missing age becomes null, but an empty string is refused because it is not in the list.
  const ageRange = body.ageRange ?? null;
  if (ageRange !== null && !AGE_RANGES.some((choice) => choice === ageRange)) {
    throw fail(400, 'Choose your age from the list.');
  }
  return {
    name,
    district: checkedDistrict(body.district),
    language: checkedLanguage(body.language),
    ageRange,
  };
}
