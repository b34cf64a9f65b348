/*
 * Covers the texts and data behind the help page, the reports and the visit picker, without
 * rendering a screen. Raw answers go through the readers first, which give null for a wrong shape,
 * and what they return feeds the content builder. The remaining tests call the label functions
 * directly with statuses, times and names.
 */
import type { Appointment } from './appointment';
import {
  canClose,
  readConversation,
  readHelpPage,
  readReports,
  helpContent,
  newReportBody,
  replyLabel,
  reportStatusLabel,
  reportSubtitle,
  sentLabel,
  shortened,
  visitChoices,
  writerLabel,
} from './help';

describe('report states', () => {
  // The label and the close button follow different rules: the label names Open and Answered and
  // calls the rest Closed, while closing is refused for Resolved alone. An Escalated report
  // therefore reads "Closed" and can still be closed.
  test.each([
    ['Open', 'Waiting for an answer', 'Add to your report', true],
    ['Answered', 'Answered', 'Add to your report', true],
    ['Resolved', 'Closed', 'Write again to reopen', false],
    ['Escalated', 'Closed', 'Add to your report', true],
    ['', 'Closed', 'Add to your report', true],
  ])('"%s" reads "%s", replies "%s", close shown %s', (status, label, reply, closable) => {
    expect(reportStatusLabel(status)).toBe(label);
    expect(replyLabel(status)).toBe(reply);
    expect(canClose(status)).toBe(closable);
  });

  test('the subtitle and the writer line', () => {
    expect(
      reportSubtitle({ about: 'Kisugu Clinic', status: 'Answered', reference: 'K7MX2Q' }),
    ).toBe('Kisugu Clinic · Answered · K7MX2Q');
    expect(writerLabel('Patient')).toBe('You');
    expect(writerLabel('Melvira support')).toBe('Melvira support');
  });
});

describe('reading answers', () => {
  test('the help page keeps order; a question or answer left out shows empty', () => {
    const page = readHelpPage({
      faq: [{ question: 'Q1', answer: 'A1' }, { question: 'Q2' }],
      categories: ['B', 'A'],
    });
    const reports = readReports([
      { id: 4, subject: 'S', about: 'X', status: 'Open', reference: 'R', unread: true },
    ]);
    // The readers may return null, so the && chain satisfies the types, and a refused answer fails
    // the comparison instead of throwing.
    expect(page && reports && helpContent(page, reports)).toEqual({
      faq: [
        { question: 'Q1', answer: 'A1' },
        { question: 'Q2', answer: '' },
      ],
      categories: ['B', 'A'],
      reports: [{ id: 4, subject: 'S', about: 'X', status: 'Open', reference: 'R', unread: true }],
    });
    expect(helpContent({}, [])).toEqual({ faq: [], categories: [], reports: [] });
  });

  const thread = {
    id: 9,
    subject: 'Wait',
    about: 'Melvira',
    status: 'Answered',
    reference: 'ABC234',
    messages: [{ side: 'Patient', text: 'Hi', sentAt: '2026-03-03T05:00:00Z' }],
    canEscalate: true,
  };

  test('a conversation reads as sent', () => {
    expect(readConversation(thread)).toEqual(thread);
  });

  // One value of the wrong type makes the whole answer null; nothing is converted, so the text
  // 'true' does not pass for a boolean.
  test.each<[string, (answer: unknown) => unknown, unknown]>([
    ['a question that is not a text', readHelpPage, { faq: [{ question: 2, answer: 'A' }] }],
    ['a report marked unread in words', readReports, [{ ...thread, unread: 'yes' }]],
    ['a message that is not one', readConversation, { ...thread, messages: [7] }],
    ['"canEscalate" in words', readConversation, { ...thread, canEscalate: 'true' }],
  ])('%s is not read', (_case, read, answer) => {
    expect(read(answer)).toBeNull();
  });

  // 22:30 UTC plus 3 hours falls on the next day, Wednesday. For "soon" the RangeError from
  // whenLabel is caught and the text is returned unchanged.
  test('sent times show in Uganda time; an unreadable one as written', () => {
    expect(sentLabel('2026-03-03T05:00:00Z')).toBe('Tue 3 Mar, 8:00 am');
    expect(sentLabel('2026-03-03T22:30:00Z')).toBe('Wed 4 Mar, 1:30 am');
    expect(sentLabel('soon')).toBe('soon');
  });
});

describe('the visit choice', () => {
  // Only the three fields visitChoices reads are filled in; the cast covers the rest of
  // Appointment.
  const visit = (id: number, facilityName: string, startUtc: string) =>
    ({ id, facilityName, startUtc }) as Appointment;

  // Visit 4 is dropped because its time cannot be read. Visits 5 and 6 differ only by time, so the
  // time must survive. The 65-character name stays under the limit of 80; the 95-character one
  // keeps 79 characters plus the ellipsis.
  test('"None" first, then each visit in Uganda time; only a very long name is cut', () => {
    const long = 'Kampala International Hospital Maternity and Family Planning Wing';
    const tooLong = `${long} at the Old Taxi Park, Kampala`;
    expect(
      visitChoices([
        visit(3, 'Kisugu Clinic', '2026-03-03T05:00:00Z'),
        visit(4, 'Bad time', 'not a time'),
        visit(5, long, '2026-03-03T07:30:00Z'),
        visit(6, long, '2026-03-03T08:00:00Z'),
        visit(7, tooLong, '2026-03-03T09:00:00Z'),
      ]),
    ).toEqual([
      { id: null, label: 'None. This is about Melvira' },
      { id: 3, label: 'Kisugu Clinic, Tue 3 Mar, 8:00 am' },
      { id: 5, label: `${long}, Tue 3 Mar, 10:30 am` },
      { id: 6, label: `${long}, Tue 3 Mar, 11:00 am` },
      {
        id: 7,
        label: `${long} at the Old Ta…, Tue 3 Mar, 12:00 pm`,
      },
    ]);
  });

  // The ellipsis counts towards the limit, so limit 10 keeps nine characters. Spaces left at the
  // cut are trimmed, which is why "one two…" has only eight.
  test.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['one two three four', 10, 'one two t…'],
    ['one two   three', 10, 'one two…'],
  ])('shortened("%s", %i) is "%s"', (text, limit, expected) => {
    const cut = shortened(text, limit);
    expect(cut).toBe(expected);
    expect(Array.from(cut).length).toBeLessThanOrEqual(limit);
  });

  // Compared as JSON text because toEqual ignores key order. It also shows that a null
  // appointmentId is sent rather than left out.
  test('the new report body keeps its keys in order', () => {
    expect(JSON.stringify(newReportBody('C', 'S', 'T', null))).toBe(
      '{"category":"C","subject":"S","text":"T","appointmentId":null}',
    );
  });
});
