/*
 * Checks how parseClinicArgs reads the waiting, messages and reply commands, both the accepted
 * forms and the exact error texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_URL, parseClinicArgs } from '../src/cli/clinic_args.js';

const service = { url: DEFAULT_URL, email: 'desk@clinic.ug' };

test('the clinic tool reads the messages commands', () => {
  // Arguments are ready-made arrays because a reply contains spaces. Each row passes --email
  // itself, so no environment is handed over. A text of blanks is refused just like a missing one.
  const cases: [string[], unknown][] = [
    [['waiting', '--email', 'desk@clinic.ug'], { kind: 'waiting', service }],
    [['waiting', '7', '--email', 'desk@clinic.ug'], '"waiting" takes no "7".'],
    [['messages', '7', '--email', 'desk@clinic.ug'], { kind: 'messages', service, visitId: 7 }],
    [
      ['reply', '7', '--text', 'Yes, bring her.', '--email', 'desk@clinic.ug'],
      { kind: 'reply', service, visitId: 7, text: 'Yes, bring her.' },
    ],
    [['reply', '7', '--email', 'desk@clinic.ug'], 'Give --text.'],
    [['reply', '7', '--text', '  ', '--email', 'desk@clinic.ug'], 'Give --text.'],
    [['messages', '--email', 'desk@clinic.ug'], 'Give one visit number: messages <visitId>.'],
    [
      ['messages', '7', '--text', 'x', '--email', 'desk@clinic.ug'],
      '"messages" does not take --text.',
    ],
  ];
  for (const [args, expected] of cases) {
    const parsed = parseClinicArgs(args);
    // The type of the expected value picks the check: a string is the full error message, an
    // object is the parsed command.
    if (typeof expected === 'string') assert.deepEqual(parsed, { ok: false, error: expected });
    else assert.deepEqual(parsed, { ok: true, command: expected }, args.join(' '));
  }
});
