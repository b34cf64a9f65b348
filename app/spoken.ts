// What assistive tools read of a card: its shown lines as one sentence, without the icons.

/** The parts that are there, in order, joined into one sentence: "Mengo Clinic, saved, Kampala". */
export function oneSentence(...parts: readonly (string | null | false | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(', ');
}
