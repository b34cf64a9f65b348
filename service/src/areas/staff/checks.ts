import { fail } from '../../lib/errors.js';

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

/** Says whether `to` may follow `from` in a status table; a status may always stay as it is. */
export function canMove<S extends string>(
  table: Readonly<Record<S, readonly S[]>>,
  from: S,
  to: S,
): boolean {
  return from === to || table[from].includes(to);
}

export const PDF_TYPE = 'application/pdf';

/** A PDF is told by its first bytes, as pictures are. */
export const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '%PDF-';
