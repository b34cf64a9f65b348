// The records speak her words, the same the app shows, never the service's codes.
import { labOrderText, serviceName, visitStatusText } from '@melvira/contract/vocabulary';
import { dateLabel, whenLabelWithYear } from '../../lib/labels.js';

/**
 * A null field leaves its line off the page, except the name, which becomes "a patient" in the
 * heading.
 */
export interface RecordsPatient {
  name: string | null;
  phone: string | null;
  email: string | null;
  district: string | null;
}

/**
 * Text here is raw: recordsPage does the escaping. `service` and `status` hold codes that the page
 * turns into words, while `medicines` and `tests` come as finished lines from medicineLine and
 * testLine.
 */
export interface RecordsVisit {
  reference: string;
  startUtc: Date;
  facilityName: string;
  doctorName: string;
  service: string;
  status: string;
  forName: string | null;
  noteSummary: string | null;
  notePrescription: string | null;
  followUpOn: string | null;
  medicines: string[];
  tests: string[];
  results: string[];
}

export interface MedicineFacts {
  drug: string;
  dose: string;
  frequency: string;
  days: number | null;
  instructions: string | null;
}

/** "Paracetamol 500 mg, three times a day, for 5 days. After food." */
export function medicineLine(item: MedicineFacts): string {
  // Null days drop the duration; 1 gives ", for 1 day" and 5 gives ", for 5 days".
  const days = item.days === null ? '' : `, for ${item.days} ${item.days === 1 ? 'day' : 'days'}`;
  const instructions = item.instructions ? ` ${item.instructions}` : '';
  return `${item.drug} ${item.dose}, ${item.frequency}${days}.${instructions}`;
}

/**
 * The keys must cover each character in the pattern of escapeHtml, whose `!` counts on finding an
 * entry; one added only to the pattern would print as "undefined".
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** "Full blood count: Waiting for you to go to the lab". */
export function testLine(test: { testName: string; status: string }): string {
  return `${test.testName}: ${labOrderText(test.status)}`;
}

/** Text made safe to put inside HTML. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

/**
 * Null and empty text give no line at all. Both parts are escaped here, so callers pass plain
 * text; text escaped beforehand would show its entities.
 */
const line = (label: string, value: string | null) =>
  value ? `<p><b>${escapeHtml(label)}:</b> ${escapeHtml(value)}</p>` : '';

/**
 * An empty array leaves out the label too, so the page shows no heading without items.
 */
const list = (label: string, values: string[]) =>
  values.length === 0
    ? ''
    : `<p><b>${escapeHtml(label)}:</b></p><ul>${values.map((value) => `<li>${escapeHtml(value)}</li>`).join('')}</ul>`;

/** The patient's records as one small page she can save or print. */
export function recordsPage(patient: RecordsPatient, visits: RecordsVisit[], madeAt: Date): string {
  const visitBlocks = visits.map(
    (visit) => `<section>
<h2>${escapeHtml(whenLabelWithYear(visit.startUtc))}: ${escapeHtml(visit.facilityName)}</h2>
${line('Reference', visit.reference)}${line('For', visit.forName)}${line('Doctor', visit.doctorName)}${line('Service', serviceName(visit.service))}${line('Status', visitStatusText(visit.status))}${line("Doctor's note", visit.noteSummary)}${line('Prescription', visit.notePrescription)}${line('Follow-up', visit.followUpOn && dateLabel(visit.followUpOn))}${list('Medicines', visit.medicines)}${list('Tests', visit.tests)}${list('Results', visit.results)}
</section>`,
  );
  // The style sits inside the page, so a saved copy needs no second file. `visitBlocks` is already
  // markup with its values escaped, so it is joined as it stands; escaping it again would print
  // its tags.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>My Melvira records</title>
<style>body{font-family:sans-serif;margin:16px;max-width:720px}section{border-top:1px solid #ccc;padding:8px 0}h1{font-size:1.4em}h2{font-size:1.1em}p{margin:4px 0}</style>
</head><body>
<h1>Melvira records of ${escapeHtml(patient.name ?? 'a patient')}</h1>
${line('Phone', patient.phone)}${line('E-mail', patient.email)}${line('District', patient.district)}
<p>Made ${escapeHtml(whenLabelWithYear(madeAt))}, Uganda time.</p>
${visitBlocks.length > 0 ? visitBlocks.join('\n') : '<p>No visits yet.</p>'}
</body></html>
`;
}
