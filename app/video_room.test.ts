/*
 * Builds room states and checks what the waiting room derives from them. Raw answers go through
 * the reader first; after that, handmade states go to the card, the join and tips rules, the photo
 * limit and the choice of the waiting room itself. The call's path depends on no state and is
 * checked last.
 */
import { statusLook } from './appointment';
import {
  callPath,
  canAddPhoto,
  canJoin,
  roomCard,
  showsTips,
  showsWaitingRoom,
  videoState,
  type VideoState,
} from './video_room';

/**
 * The base is a shut room whose patient has agreed, which gives the 'set' card. The given fields
 * are spread last, so a row names only what differs from that.
 */
const state = (fields: Partial<VideoState> = {}): VideoState => ({
  agreed: true,
  photos: [],
  open: false,
  doctorReady: false,
  ended: false,
  problem: 'The waiting room opens at Tue 3 Mar, 09:45.',
  ...fields,
});

describe('reading the room', () => {
  const full = {
    reason: 'Pain',
    agreed: true,
    photos: [1],
    open: true,
    doctorReady: false,
    ended: false,
    problem: '',
  };

  test('a full answer reads as sent, and so does one before she wrote a reason', () => {
    expect(videoState(full)).toEqual(full);
    // Takes the reason key out altogether, since an optional field may be missing; the result must
    // not gain a reason key either.
    const { reason: _reason, ...unsaid } = full;
    expect(videoState(unsaid)).toEqual(unsaid);
  });

  test.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['a truth value in words', { ...full, agreed: 'yes' }],
    ['a photo number that is not whole', { ...full, photos: [3, 4.5] }],
    ['no problem text', { ...full, problem: undefined }],
  ])('%s is not read', (_case, answer) => {
    // The round trip through JSON removes a key whose value is undefined, so the last row tests an
    // answer that lacks its problem text, as it would arrive over the network.
    expect(videoState(JSON.parse(JSON.stringify(answer)))).toBeNull();
  });
});

describe('what the waiting room shows', () => {
  // The columns after the fields are the card's kind and title, then whether she may join and
  // whether the tips show. Rows with several flags set pin the order of the checks in roomCard:
  // ready, ended, open, then shut.
  test.each<[string, Partial<VideoState>, string, string, boolean, boolean]>([
    [
      'open and the doctor ready',
      { open: true, doctorReady: true },
      'ready',
      'Your doctor is ready',
      true,
      true,
    ],
    [
      'ready wins over ended',
      { open: true, doctorReady: true, ended: true },
      'ready',
      'Your doctor is ready',
      true,
      false,
    ],
    ['ended', { ended: true }, 'ended', 'The call has ended', false, false],
    [
      'open, the doctor not ready',
      { open: true },
      'waiting',
      'You are in the waiting room',
      false,
      true,
    ],
    [
      'the doctor ready in a shut room',
      { doctorReady: true },
      'set',
      'You are all set',
      false,
      true,
    ],
    ['shut', {}, 'set', 'You are all set', false, true],
  ])('%s', (_case, fields, kind, title, join, tips) => {
    const card = roomCard(state(fields));
    expect([card.kind, card.title]).toEqual([kind, title]);
    expect(canJoin(state(fields))).toBe(join);
    // Tips look only at the ended flag, while joining looks only at open and doctorReady. A room
    // with all three set can therefore be joined but shows no tips.
    expect(showsTips(state(fields))).toBe(tips);
  });

  test('a shut room tells why in the service words; the ready card is green', () => {
    // Only the shut room's card takes its text from the state's problem field; the other three
    // have fixed texts.
    expect(roomCard(state()).text).toBe('The waiting room opens at Tue 3 Mar, 09:45.');
    expect(roomCard(state({ open: true, doctorReady: true }))).toMatchObject({
      fill: '#DCEFEA',
      iconColor: '#0B5F58',
      icon: 'video',
    });
    expect(roomCard(state({ open: true }))).toMatchObject({ fill: '#F7EAF8', icon: 'timer-sand' });
    // An ended call shows the task-done icon of a completed visit, not the confirmed one.
    expect(roomCard(state({ ended: true })).icon).toBe(statusLook('Completed').icon);
  });

  test.each<[boolean, boolean, boolean]>([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('agreed %s, editing %s: waiting room %s', (agreed, editing, shown) => {
    expect(showsWaitingRoom(state({ agreed }), editing)).toBe(shown);
  });

  test.each([
    [[1, 2, 3], true],
    [[1, 2, 3, 4], false],
  ])('photos %j: more may be added: %s', (photos, more) => {
    // The limit is 4 and the comparison is strict: with 3 photos one more fits, with 4 none does.
    expect(canAddPhoto(state({ photos }))).toBe(more);
  });

  test.each([
    [false, '/appointments/12/call'],
    [true, '/appointments/12/call?audioOnly=true'],
  ])('voice only %s asks %s', (audioOnly, path) => {
    expect(callPath(12, audioOnly)).toBe(path);
  });
});
