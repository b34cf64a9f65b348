import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_URL, parseClinicArgs } from '../src/cli/clinic_args.js';

const service = { url: DEFAULT_URL, email: 'desk@clinic.ug' };
const words = (line: string) => line.split(' ').filter(Boolean);

describe('the clinic tool reads its command line', () => {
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
  ];
  for (const [line, env, expected] of good) {
    test(`"${line}"`, () => {
      assert.deepEqual(parseClinicArgs(words(line), env), { ok: true, command: expected });
    });
  }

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
    assert.deepEqual(parsed, {
      ok: true,
      command: {
        kind: 'note',
        service,
        visitId: 9,
        notes: { summary: 'Rest and drink water.', followUpOn: '2026-04-02' },
      },
    });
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
  ];
  for (const [line, env, error] of bad) {
    test(`refuses "${line}"`, () => {
      const parsed = parseClinicArgs(words(line), env);
      assert.equal(parsed.ok, false);
      if (!parsed.ok) assert.match(parsed.error, error);
    });
  }
});
