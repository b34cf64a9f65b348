// The patient's words for the service's codes: what a visit is for, where it stands, where a
// test stands. The app shows them, and the service's own pages for her (the printable records)
// take them from here too, so both say the same thing.

/** Service codes in the order the app offers them, with the names shown for them. */
export const serviceVocabulary: ReadonlyArray<readonly [code: string, name: string]> = [
  ['Obstetrics', 'Obstetrics'],
  ['AntenatalCare', 'Antenatal care'],
  ['FamilyPlanning', 'Family planning'],
  ['CancerScreening', 'Cancer screening'],
  ['Fertility', 'Fertility'],
  ['GynaeOncology', 'Gynae oncology'],
  ['BenignGynaecology', 'Benign gynae'],
  ['Ultrasound', 'Ultrasound scans'],
  ['AdolescentHealth', 'Adolescent health'],
  ['Menopause', 'Menopause care'],
  ['PelvicFloor', 'Fistula & pelvic floor'],
];

const serviceNames: ReadonlyMap<string, string> = new Map(serviceVocabulary);

/** The display name of a service code; a code the app does not know is shown as it came. */
export function serviceName(code: string): string {
  return serviceNames.get(code) ?? code;
}

/** What a visit's status says to her. */
export const visitStatusTexts = {
  Requested: 'Waiting for the facility to confirm',
  Confirmed: 'Confirmed',
  Declined: 'The facility could not keep this time',
  Cancelled: 'Cancelled',
  Completed: 'Visit complete',
  Missed: 'You missed this visit',
} as const;

/** A visit status's text; an unknown status shows as its code. */
export function visitStatusText(code: string): string {
  return Object.hasOwn(visitStatusTexts, code)
    ? visitStatusTexts[code as keyof typeof visitStatusTexts]
    : String(code);
}

const labOrderStatusTexts: Readonly<Record<string, string>> = {
  Ordered: 'Waiting for you to go to the lab',
  Collected: 'Sample taken, result coming',
  ResultReady: 'Result ready',
  Cancelled: 'Cancelled',
};

/** The text under a test's name; an unknown status shows as its code. */
export function labOrderText(code: string): string {
  return (Object.hasOwn(labOrderStatusTexts, code) && labOrderStatusTexts[code]) || code;
}
