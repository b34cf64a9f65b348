/*
 * Checks how parseClinicArgs turns command-line words and a set of environment values into either
 * a typed command or an error text. Two tables drive most of it: one pairs a line with the exact
 * command object it must give, the other pairs a line with a pattern its error must match. Lines
 * are cut at spaces by a small helper, so values that contain spaces get a test of their own with
 * ready-made arrays. The parser is called directly, so no service has to run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_URL, parseClinicArgs } from '../src/cli/clinic_args.js';

/**
 * The address and account expected when a line gives no --url and the desk's email comes from
 * --email or STAFF_EMAIL. Rows that differ spread this object and replace one field.
 */
const service = { url: DEFAULT_URL, email: 'desk@clinic.ug' };
/**
 * Cuts at spaces and drops the empty pieces, so an empty line becomes no arguments at all instead
 * of one empty argument. It knows nothing of quotes: a value with a space in it would arrive as
 * two arguments.
 */
const words = (line: string) => line.split(' ').filter(Boolean);

describe('the clinic tool reads its command line', () => {
  // Each row is a line, the environment and the full command. The comparison is strict about keys:
  // without --admin the command must have no role key, not even an undefined one. With --admin the
  // role depends on the other option, clinic_admin for --facility 12 and admin for --support,
  // whose facilityId is null. Values are normalised on the way: "15,000" becomes 15000,
  // "result-ready" becomes ResultReady, "READY" becomes Ready, and the slash after port 9000 is
  // dropped. Optional values left out become null, but claims without --status falls back to
  // ToCheck.
  const good: [string, Record<string, string>, unknown][] = [
    ['', {}, { kind: 'help' }],
    ['help', {}, { kind: 'help' }],
    [
      'add-staff --facility 12 --email desk@clinic.ug --name Sarah',
      {},
      { kind: 'add-staff', facilityId: 12, email: 'desk@clinic.ug', name: 'Sarah', phone: null },
    ],
    [
      'add-staff --support --email=help@melvira.ug --name Support --phone 0772123456',
      {},
      {
        kind: 'add-staff',
        facilityId: null,
        email: 'help@melvira.ug',
        name: 'Support',
        phone: '0772123456',
      },
    ],
    [
      'add-staff --facility 12 --admin --email boss@clinic.ug --name Ruth',
      {},
      {
        kind: 'add-staff',
        facilityId: 12,
        role: 'clinic_admin',
        email: 'boss@clinic.ug',
        name: 'Ruth',
        phone: null,
      },
    ],
    [
      'add-staff --support --admin --email boss@melvira.ug --name Joan',
      {},
      {
        kind: 'add-staff',
        facilityId: null,
        role: 'admin',
        email: 'boss@melvira.ug',
        name: 'Joan',
        phone: null,
      },
    ],
    ['visits --email desk@clinic.ug', {}, { kind: 'visits', service, day: null }],
    [
      'visits --day 2026-03-09 --url http://127.0.0.1:9000/',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'visits', service: { ...service, url: 'http://127.0.0.1:9000' }, day: '2026-03-09' },
    ],
    [
      'confirm 7 --email desk@clinic.ug',
      {},
      { kind: 'move', service, move: 'confirm', visitId: 7, reason: null },
    ],
    [
      'decline 7',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'move', service, move: 'decline', visitId: 7, reason: null },
    ],
    [
      'missed 3',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'move', service, move: 'missed', visitId: 3, reason: null },
    ],
    [
      'complete 3',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'move', service, move: 'complete', visitId: 3, reason: null },
    ],
    [
      'video-ready 4',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'video', service, visitId: 4, action: 'ready' },
    ],
    [
      'video-end 4 --email desk@clinic.ug',
      {},
      { kind: 'video', service, visitId: 4, action: 'end' },
    ],
    ['reports --email desk@clinic.ug', {}, { kind: 'reports', service }],
    [
      'answer-report 12 --text=Sorry --email desk@clinic.ug',
      {},
      { kind: 'answer-report', service, reportId: 12, text: 'Sorry' },
    ],
    ['close-report 12 --email desk@clinic.ug', {}, { kind: 'close-report', service, reportId: 12 }],
    ['refunds --email desk@clinic.ug', {}, { kind: 'refunds', service }],
    [
      'refunded 15',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      { kind: 'refunded', service, paymentId: 15 },
    ],
    ['visit 9 --email desk@clinic.ug', {}, { kind: 'visit', service, visitId: 9 }],
    [
      'lab-order 9 --test=CBC --fee 15,000 --email desk@clinic.ug',
      {},
      { kind: 'lab-order', service, visitId: 9, testName: 'CBC', feeUgx: 15_000 },
    ],
    [
      'lab-order 9 --test CBC --email desk@clinic.ug',
      {},
      { kind: 'lab-order', service, visitId: 9, testName: 'CBC', feeUgx: null },
    ],
    [
      'lab-status 4 --status result-ready --email desk@clinic.ug',
      {},
      { kind: 'lab-status', service, labOrderId: 4, status: 'ResultReady' },
    ],
    [
      'result 9 --file scans/cbc.pdf --title CBC --lab-order 4 --email desk@clinic.ug',
      {},
      { kind: 'result', service, visitId: 9, file: 'scans/cbc.pdf', title: 'CBC', labOrderId: 4 },
    ],
    [
      'prescribe 9 --drug Iron --dose 200mg --frequency daily --days 30 --email desk@clinic.ug',
      {},
      {
        kind: 'prescribe',
        service,
        visitId: 9,
        medicine: { drug: 'Iron', dose: '200mg', frequency: 'daily', days: 30, instructions: null },
      },
    ],
    [
      'edit-medicine 3 --drug Iron --dose 200mg --frequency daily --instructions=-',
      { STAFF_EMAIL: 'desk@clinic.ug' },
      {
        kind: 'edit-medicine',
        service,
        itemId: 3,
        medicine: {
          drug: 'Iron',
          dose: '200mg',
          frequency: 'daily',
          days: null,
          instructions: '-',
        },
      },
    ],
    [
      'prescription-status 9 --status READY --email desk@clinic.ug',
      {},
      { kind: 'prescription-status', service, visitId: 9, status: 'Ready' },
    ],
    ['clinics --search Mengo', {}, { kind: 'clinics', url: DEFAULT_URL, search: 'Mengo' }],
    [
      'refer 9 --to 14 --reason Scan --email desk@clinic.ug',
      {},
      { kind: 'refer', service, visitId: 9, toFacilityId: 14, reason: 'Scan' },
    ],
    ['claims --email desk@clinic.ug', {}, { kind: 'claims', service, status: 'ToCheck' }],
    [
      'claims --status to-check --email desk@clinic.ug',
      {},
      { kind: 'claims', service, status: 'ToCheck' },
    ],
    ['insurance 9 --email desk@clinic.ug', {}, { kind: 'insurance', service, visitId: 9 }],
    [
      'insurance-accept 9 --email desk@clinic.ug',
      {},
      { kind: 'insurance-decision', service, visitId: 9, status: 'Accepted', note: null },
    ],
    [
      'insurance-reject 9 --note Expired --email desk@clinic.ug',
      {},
      { kind: 'insurance-decision', service, visitId: 9, status: 'Rejected', note: 'Expired' },
    ],
    [
      'insurance-claimed 9 --email desk@clinic.ug',
      {},
      { kind: 'insurance-decision', service, visitId: 9, status: 'Claimed', note: null },
    ],
    [
      'insurance-paid 9 --email desk@clinic.ug',
      {},
      { kind: 'insurance-decision', service, visitId: 9, status: 'Paid', note: null },
    ],
  ];
  // One test is registered per row, named after its line, so a failure points at the row. A new
  // command form needs a row above and no new test code.
  for (const [line, env, expected] of good) {
    test(`"${line}"`, () => {
      // The whole result is compared, so a field added to a command in the parser fails here until
      // the matching rows name it too.
      assert.deepEqual(parseClinicArgs(words(line), env), { ok: true, command: expected });
    });
  }

  // The arrays here stand for what a shell hands over after it has removed the quotes. The tables
  // above cannot express such values, because their lines are split at every space.
  test('values with spaces arrive as one argument each', () => {
    const parsed = parseClinicArgs(
      [
        'note',
        '9',
        '--summary',
        'Rest and drink water.',
        '--follow-up',
        '2026-04-02',
        '--email',
        'desk@clinic.ug',
      ],
      {},
    );
    // The notes object must hold just the two values that were given. A prescription key set to
    // null or undefined would fail this comparison, so an option left out of a note stays absent,
    // unlike the null used for a missing reason or phone.
    assert.deepEqual(parsed, {
      ok: true,
      command: {
        kind: 'note',
        service,
        visitId: 9,
        notes: { summary: 'Rest and drink water.', followUpOn: '2026-04-02' },
      },
    });
    // No --email is given here, so the account comes from STAFF_EMAIL while the url keeps its
    // default. The reason passes through with its spaces intact.
    assert.deepEqual(
      parseClinicArgs(['cancel', '4', '--reason', 'Doctor is away'], { STAFF_EMAIL: 'a@b.ug' }),
      {
        ok: true,
        command: {
          kind: 'move',
          service: { ...service, email: 'a@b.ug' },
          move: 'cancel',
          visitId: 4,
          reason: 'Doctor is away',
        },
      },
    );
  });

  const bad: [string, Record<string, string>, RegExp][] = [
    ['reschedule 4', {}, /Unknown command "reschedule"/],
    ['reports 3 --email a@b.ug', {}, /takes no "3"/],
    ['answer-report 3 --email a@b.ug', {}, /Give --text/],
    ['close-report --email a@b.ug', {}, /one report number/],
    ['close-report 3 --text x --email a@b.ug', {}, /does not take --text/],
    ['confirm 3 --text x --email a@b.ug', {}, /does not take --text/],
    ['add-staff --email a@b.ug --name A', {}, /--facility <id> or --support/],
    [
      'add-staff --facility 2 --support --email a@b.ug --name A',
      {},
      /--facility <id> or --support/,
    ],
    ['add-staff --facility two --email a@b.ug --name A', {}, /--facility must be a number/],
    ['add-staff --facility 2 --name A', {}, /Give --email/],
    [
      'add-staff --facility 2 --email a@b.ug --name A --password hunter2hunter2',
      {},
      /STAFF_PASSWORD/,
    ],
    ['add-staff --facility 2 --email a@b.ug --name A --url http://x', {}, /does not take --url/],
    ['visits', {}, /Give --email \(or set STAFF_EMAIL\)/],
    ['visits --day 9/3/2026 --email a@b.ug', {}, /YYYY-MM-DD/],
    ['visits --email a@b.ug --url ftp://host', {}, /http:\/\/ or https:\/\//],
    // The password would cross the network in the clear.
    ['visits --email a@b.ug --url http://melvira.example.ug', {}, /an https:\/\/ address/],
    ['visits --email a@b.ug --url http://localhost.example.ug', {}, /an https:\/\/ address/],
    ['confirm --email a@b.ug', {}, /one visit number/],
    ['confirm 4 5 --email a@b.ug', {}, /one visit number/],
    ['confirm 0 --email a@b.ug', {}, /must be a number/],
    ['confirm 4 --reason x --email a@b.ug', {}, /does not take --reason/],
    ['cancel 4 --email a@b.ug', {}, /reason for cancelling/],
    ['note 4 --email a@b.ug', {}, /--summary, --prescription or --follow-up/],
    ['note 4 --summary', { STAFF_EMAIL: 'a@b.ug' }, /--summary needs a value/],
    ['note 4 --summary a --summary b', { STAFF_EMAIL: 'a@b.ug' }, /given twice/],
    ['confirm 4 --verbose', { STAFF_EMAIL: 'a@b.ug' }, /Unknown option --verbose/],
    ['refunds 4 --email a@b.ug', {}, /takes no "4"/],
    ['refunded --email a@b.ug', {}, /one payment number/],
    ['refunded x --email a@b.ug', {}, /payment number must be a number/],
    // A forgotten value is not filled with the option after it.
    ['cancel 12 --reason --email x', {}, /^--reason needs a value\. If "--email" is it/],
    ['cancel 12 --reason --email', { STAFF_EMAIL: 'a@b.ug' }, /^--reason needs a value\./],
    ['decline 12 --reason', { STAFF_EMAIL: 'a@b.ug' }, /^--reason needs a value\.$/],
    ['add-staff --support=yes --email a@b.ug --name A', {}, /--support takes no value/],
    ['confirm 4 -v', { STAFF_EMAIL: 'a@b.ug' }, /^Unknown option -v\.$/],
    ['confirm 12abc --email a@b.ug', {}, /The visit number must be a number such as 12/],
    ['confirm -3 --email a@b.ug', {}, /Unknown option -3/],
    ['clinics --email a@b.ug', {}, /"clinics" does not take --email/],
    ['lab-order 9 --email a@b.ug', {}, /Give --test/],
    ['lab-order 9 --test CBC --fee 15.5 --email a@b.ug', {}, /--fee in shillings/],
    [
      'lab-status 4 --status Ordered --email a@b.ug',
      {},
      /one of Collected, ResultReady, Cancelled/,
    ],
    [
      'lab-status --status Collected --email a@b.ug',
      {},
      /one test number: lab-status <labOrderId>/,
    ],
    ['result 9 --title CBC --email a@b.ug', {}, /Give --file/],
    ['result 9 --file a.pdf --email a@b.ug', {}, /Give --title/],
    ['result 9 --file a.pdf --title CBC --lab-order x --email a@b.ug', {}, /--lab-order must be/],
    ['prescribe 9 --drug Iron --dose 1 --email a@b.ug', {}, /Give --frequency/],
    ['prescribe 9 --drug Iron --dose 1 --frequency d --days 0 --email a@b.ug', {}, /1 to 365/],
    ['edit-medicine x --drug a --dose b --frequency c --email a@b.ug', {}, /medicine number must/],
    ['prescription-status 9 --email a@b.ug', {}, /one of Requested, Ready, Collected/],
    ['refer 9 --reason Scan --email a@b.ug', {}, /Give --to/],
    ['refer 9 --to Mengo --reason Scan --email a@b.ug', {}, /--to must be a number/],
    [
      'claims --status Lost --email a@b.ug',
      {},
      /one of ToCheck, Accepted, Rejected, Claimed, Paid/,
    ],
    // The patient is told to open Melvira to read why.
    ['insurance-reject 9 --email a@b.ug', {}, /Give --note/],
    ['insurance-paid 9 --note x --email a@b.ug', {}, /does not take --note/],
  ];
  // The second table runs like the first, with "refuses" in front of the name so that the two
  // groups can be told apart in the output.
  for (const [line, env, error] of bad) {
    test(`refuses "${line}"`, () => {
      // The parser has to return its error, not throw it: an exception here would fail the test
      // before the message is looked at.
      const parsed = parseClinicArgs(words(line), env);
      // This line fails the test when a bad line is accepted. Without it the guarded match below
      // would be skipped and the test would pass having checked nothing.
      assert.equal(parsed.ok, false);
      // The condition narrows parsed to the failed shape, the one that carries error. After the
      // assertion above it holds whenever this line is reached.
      if (!parsed.ok) assert.match(parsed.error, error);
    });
  }
});
