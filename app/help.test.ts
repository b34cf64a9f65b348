import type { Appointment } from './appointment';
import {
  canClose,
  conversation,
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
  test('the help page keeps order, shows non-texts as text and drops what is not an entry', () => {
    const content = helpContent(
      {
        faq: [{ question: 'Q1', answer: 'A1' }, 'junk', { question: 2, answer: true }],
        categories: ['B', 'A'],
      },
      [{ id: 4, subject: 'S', about: 'X', status: 'Open', reference: 'R', unread: 'yes' }, null],
    );
    expect(content).toEqual({
      faq: [
        { question: 'Q1', answer: 'A1' },
        { question: '2', answer: 'true' },
      ],
      categories: ['B', 'A'],
      reports: [{ id: 4, subject: 'S', about: 'X', status: 'Open', reference: 'R', unread: false }],
    });
    expect(helpContent(null, null)).toEqual({ faq: [], categories: [], reports: [] });
  });

  test('a conversation', () => {
    const answer = {
      id: 9,
      subject: 'Wait',
      about: 'Melvira',
      status: 'Answered',
      reference: 'ABC234',
      messages: [{ side: 'Patient', text: 'Hi', sentAt: '2026-03-03T05:00:00Z' }, 7],
      canEscalate: true,
    };
    expect(conversation(answer)).toEqual({
      ...answer,
      unread: false,
      messages: [{ side: 'Patient', text: 'Hi', sentAt: '2026-03-03T05:00:00Z' }],
    });
    expect(conversation({ canEscalate: 'true' }).canEscalate).toBe(false);
  });

  test('sent times show in Uganda time; an unreadable one as written', () => {
    expect(sentLabel('2026-03-03T05:00:00Z')).toBe('Tue 3 Mar, 8:00 am');
    expect(sentLabel('2026-03-03T22:30:00Z')).toBe('Wed 4 Mar, 1:30 am');
    expect(sentLabel('soon')).toBe('soon');
  });
});

describe('the visit choice', () => {
  const visit = (id: number, facilityName: string, startUtc: string) =>
    ({ id, facilityName, startUtc }) as Appointment;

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

  test('the new report body keeps its keys in order', () => {
    expect(JSON.stringify(newReportBody('C', 'S', 'T', null))).toBe(
      '{"category":"C","subject":"S","text":"T","appointmentId":null}',
    );
  });
});
