import { fail } from './errors.js';

/** Trimmed text that must not be blank, nor longer than `max`. */
export function requiredText(value: string, label: string, max: number): string {
  const text = value.trim();
  if (text === '') throw fail(400, `Enter ${label}.`);
  if (text.length > max) throw fail(400, `Keep ${label} under ${max} characters.`);
  return text;
}

/** Trimmed text that may be left out; blank means none. */
export function optionalText(value: string | null | undefined, label: string, max: number) {
  const text = (value ?? '').trim();
  if (text.length > max) throw fail(400, `Keep ${label} under ${max} characters.`);
  return text === '' ? null : text;
}
