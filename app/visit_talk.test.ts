/*
 * Covers the decisions behind the messages page and the rating dialog: the text that is sent, the
 * caption of a bubble, the reading of a conversation, and the star rules. A conversation takes two
 * steps, readThread to check the answer's types and conversationOf to fill gaps, so wrong types
 * are refused while missing fields get defaults.
 */
import {
  bubbleCaption,
  canSendReview,
  conversationOf,
  readThread,
  messageToSend,
  starHint,
  startingReview,
} from './visit_talk';

describe('messageToSend', () => {
  test.each([
    ['', null],
    ['   \n\t ', null],
    ['  Can I come early?  ', 'Can I come early?'],
    ['Two\nlines\n', 'Two\nlines'],
  ])('%j sends %j', (typed, sent) => {
    expect(messageToSend(typed)).toBe(sent);
  });
});

describe('bubbleCaption', () => {
  // The expected labels are three hours ahead of UTC: 06:30 becomes 9:30 am, and 21:05 on Saturday
  // passes midnight into Sunday 8 March. For the unreadable time the caption falls back to the
  // sender alone.
  test.each([
    [true, '2026-03-07T06:30:00Z', 'Clinic, Sat 7 Mar, 9:30 am'],
    [false, '2026-03-07T21:05:00Z', 'You, Sun 8 Mar, 12:05 am'],
    [false, 'not a time', 'You'],
  ])('fromClinic %s at %s reads %j', (fromClinic, sentAt, caption) => {
    expect(bubbleCaption({ fromClinic, text: 'x', sentAt })).toBe(caption);
  });
});

describe('reading a conversation', () => {
  // B stays before A although it was sent a day later, so nothing sorts by time. C has neither
  // sender nor time and reads as the patient's own, with an empty time.
  test.each<[string, unknown, unknown]>([
    ['nothing in it', {}, { messages: [], open: false }],
    [
      'messages in the service order, those without a text left out',
      {
        open: true,
        messages: [
          { fromClinic: false, text: 'B', sentAt: '2026-03-02T06:00:00Z' },
          { fromClinic: true, text: 'A', sentAt: '2026-03-01T06:00:00Z' },
          { fromClinic: true, sentAt: '2026-03-01T07:00:00Z' },
          { text: 'C' },
        ],
      },
      {
        open: true,
        messages: [
          { fromClinic: false, text: 'B', sentAt: '2026-03-02T06:00:00Z' },
          { fromClinic: true, text: 'A', sentAt: '2026-03-01T06:00:00Z' },
          { fromClinic: false, text: 'C', sentAt: '' },
        ],
      },
    ],
  ])('%s', (_case, answer, conversation) => {
    const thread = readThread(answer);
    // If the thread is refused, null itself is compared, and the row fails on that instead of on a
    // type error.
    expect(thread && conversationOf(thread)).toEqual(conversation);
  });

  test.each<[string, unknown]>([
    ['not an object', []],
    ['"fromClinic" in words', { messages: [{ fromClinic: 'yes', text: 'B' }] }],
    ['"open" in words', { open: 'true', messages: [] }],
    ['a message that is not one', { messages: ['junk'] }],
  ])('%s is not read', (_case, answer) => {
    // Null means the whole answer is refused: one bad message is not skipped the way a message
    // without a text is.
    expect(readThread(answer)).toBeNull();
  });
});

describe('the rating rules', () => {
  test.each([
    [1, '1 star'],
    [2, '2 stars'],
    [5, '5 stars'],
  ])('star %i is hinted %j', (n, hint) => {
    expect(starHint(n)).toBe(hint);
  });

  test.each<[string, Record<string, unknown>, { stars: number; comment: string }]>([
    ['never rated', {}, { stars: 0, comment: '' }],
    ['rated with nulls', { rating: null, reviewText: null }, { stars: 0, comment: '' }],
    ['rated 3 with a comment', { rating: 3, reviewText: 'Kind' }, { stars: 3, comment: 'Kind' }],
    ['a rating out of range', { rating: 9 }, { stars: 0, comment: '' }],
  ])('%s starts at %j', (_case, appointment, start) => {
    // A rating outside 1 to 5 starts at 0 and is not pulled to the nearest end, so 9 does not
    // become 5 stars.
    expect(startingReview(appointment)).toEqual(start);
  });

  test.each([
    [0, false, false],
    [1, false, true],
    [5, false, true],
    [4, true, false],
  ])('%i stars, busy %s: Send usable %s', (stars, busy, usable) => {
    // Both conditions must hold: 0 stars blocks sending even when idle, and a running send blocks
    // it even with 4 stars.
    expect(canSendReview(stars, busy)).toBe(usable);
  });
});
