/*
 * Checks the video visit page from preparation, through photos and the waiting room, to the
 * joining of the call. The recording server answers each read of the room from the shared room
 * variable, so a test moves the visit along by assigning it and then pressing something or waiting
 * for the next timed read. What the page sends is checked in the server's record, and what it asks
 * of the phone in the fake platform's. Most tests render the page alone through open; the last one
 * reaches it from the appointments screen. beforeEach resets the shared state, so tests may change
 * it freely.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { whenLabel } from '../format';
import { openExternal } from '../links';
import { pickPicture } from '../pick_picture';
import { WithMessages } from '../pieces';
import { fakePlatform } from '../platform/fakes';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  renderSection,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';
import { AppointmentsScreen } from './appointments_screen';
import { VideoVisitScreen } from './video_visit_screen';

const server = startRecordingServer();

/**
 * The start is a fixed time, since these tests let the room's answer decide what shows. The last
 * test replaces it with a time still to come.
 */
const appointment: Appointment = mengoVisit({
  id: 12,
  status: 'Confirmed',
  startUtc: '2026-03-03T07:00:00.000Z',
  endUtc: '2026-03-03T07:30:00.000Z',
  reference: 'ABC234',
  isOnline: true,
});

const statePath = 'GET /api/appointments/12/video';
/**
 * The base answer, which tests spread first and then override field by field. With agreed false
 * the page shows the preparation form, and with no reason the form starts empty.
 */
const shut = {
  agreed: false,
  photos: [],
  open: false,
  doctorReady: false,
  ended: false,
  problem: 'The waiting room opens at Tue 3 Mar, 09:45.',
};
const consent =
  'I agree to see the doctor by video. I know a doctor cannot examine me this way and may ask me to come in.';
const tips = [
  'Find a private, quiet place',
  'Use Wi-Fi or a strong network',
  'Charge your phone',
  'Have your medicines and results near you',
];

let api: Api;
/** What the next reads of the room answer; tests change it as the service would move. */
let room: Record<string, unknown>;
/**
 * Extra routes for one test, keyed by method and path. A value is either a handler, such as one
 * made by reply, or a plain body to answer with.
 */
let more: Record<string, Handler | unknown>;
beforeEach(async () => {
  api = await signedInApi();
  room = shut;
  more = {};
  // The routes are built anew for each request, so assigning room or more in the middle of a test
  // takes effect on the next one. Passing routes(...) directly would fix the values they had here.
  // A test that replaces server.handler itself no longer follows these variables.
  server.handler = (request, response) =>
    routes({ [statePath]: reply(200, room), ...more })(request, response);
  // The fake platform is shared between tests, so its records are emptied and its answers put back
  // to success before each one.
  const platform = fakePlatform();
  platform.links.opened.length = 0;
  platform.links.answer = true;
  platform.imagePicker.fail = null;
  platform.imagePicker.next = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 7]),
    mimeType: 'image/jpeg',
  };
  platform.imagePicker.requests.length = 0;
});

// The timer never fires on its own in these tests unless a test asks for a short interval.
function open(fields: Partial<Appointment> = {}, checkEveryMs = 10 * 60_000) {
  // openExternal and pickPicture are the app's own helpers, so presses reach the fake platform,
  // where tests read what was asked. The default interval is 600,000 ms, far longer than a test,
  // so a second read there comes from an action and not from the timer.
  return render(
    <VideoVisitScreen
      api={api}
      appointment={{ ...appointment, ...fields }}
      openExternal={openExternal}
      pickPicture={pickPicture}
      checkEveryMs={checkEveryMs}
    />,
    { wrapper: WithMessages },
  );
}

/**
 * getByRole throws unless exactly one button matches, so press also checks that the button is
 * present and unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Counts reads of the room only. Tests on the timer compare it with an earlier count to know that
 * new answers have arrived.
 */
const reads = () => server.requests.filter((r) => `${r.method} ${r.path}` === statePath).length;
const sent = (method: string, path: string) => bodyText(lastRequest(server, method, path));

describe('preparing', () => {
  // A stored reason does not imply consent: agreed is still false, so the box stays unticked.
  // "Headache since Sunday" has 21 characters, hence 21/1000. Photos are labelled by position, so
  // ids 31 and 32 show as 1 and 2.
  test('the form starts from what she said last time; the heading shows doctor and time', async () => {
    room = { ...shut, reason: 'Headache since Sunday', photos: [31, 32] };
    open();
    expect(await screen.findByText('Before you see the doctor')).toBeTruthy();
    expect(screen.getByText('Dr Nakato')).toBeTruthy();
    expect(screen.getByText(whenLabel(appointment.startUtc))).toBeTruthy();
    expect(screen.getByLabelText('What would you like help with?').props.value).toBe(
      'Headache since Sunday',
    );
    expect(screen.getByLabelText('What would you like help with?').props.maxLength).toBe(1000);
    expect(screen.getByText('21/1000')).toBeTruthy();
    expect(screen.getByText('Photo 1 sent')).toBeTruthy();
    expect(screen.getByText('Photo 2 sent')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: consent })).not.toBeChecked();
    expect(screen.getByText('If the call does not work, phone the clinic.')).toBeTruthy();
  });

  test('"I am ready" without the tick sends nothing; with it, the trimmed reason and consent', async () => {
    open();
    await screen.findByText('Before you see the doctor');
    press('I am ready');
    expect(shownMessage()).toBe('Tick the box to agree to a video visit.');
    // The missing tick is caught on the phone, before a request is made.
    expect(calls(server)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('What would you like help with?'), '  Pain  ');
    fireEvent.press(screen.getByRole('checkbox', { name: consent }));
    // Set before the press, so a read that follows the sending already finds her agreement.
    room = { ...shut, agreed: true, reason: 'Pain' };
    press('I am ready');
    expect(await screen.findByText('You are all set')).toBeTruthy();
    expect(sent('PUT', '/api/appointments/12/video')).toBe('{"reason":"Pain","consent":true}');
    // Having agreed does not open the room, so the service's reason for its being shut shows under
    // the new heading.
    expect(screen.getByText(shut.problem)).toBeTruthy();
  });

  // The reason is optional. Its key stays in the body with an empty text and is not left out.
  test('an empty reason is sent as the empty text', async () => {
    open();
    await screen.findByText('Before you see the doctor');
    fireEvent.press(screen.getByRole('checkbox', { name: consent }));
    press('I am ready');
    await waitFor(() => expect(calls(server)).toEqual(['PUT /api/appointments/12/video']));
    expect(sent('PUT', '/api/appointments/12/video')).toBe('{"reason":"","consent":true}');
  });

  test('a refused "I am ready" shows the service text and stays in the preparation', async () => {
    more = { 'PUT /api/appointments/12/video': reply(409, { error: 'Not confirmed yet.' }) };
    open();
    await screen.findByText('Before you see the doctor');
    fireEvent.press(screen.getByRole('checkbox', { name: consent }));
    press('I am ready');
    await waitFor(() => expect(shownMessage()).toBe('Not confirmed yet.'));
    // An enabled button shows that the refused attempt has finished and can be repeated.
    expect(button('I am ready')).toBeEnabled();
    expect(screen.getByText('Before you see the doctor')).toBeTruthy();
  });
});

describe('photos', () => {
  test.each<['camera' | 'gallery', string]>([
    ['camera', 'Take a photo'],
    ['gallery', 'Choose a photo'],
  ])('from the %s: posted as raw bytes, then the room is read again', async (source, label) => {
    open();
    await screen.findByText('Before you see the doctor');
    // Changed after the first read and before the press. The label "Photo 1 sent" can therefore
    // come only from a second read, which the upload must have caused.
    room = { ...shut, photos: [40] };
    press(label);
    expect(await screen.findByText('Photo 1 sent')).toBeTruthy();
    const posted = lastRequest(server, 'POST', '/api/appointments/12/photos');
    // The body equals the picked bytes one for one, so no form or JSON wrapping was put around
    // them.
    expect([...posted.body]).toEqual([0xff, 0xd8, 0xff, 7]);
    expect(posted.headers['content-type']).toBe('application/octet-stream');
    // Both sources ask for the same size limits and quality; only source differs. The list has one
    // entry, so one press opens the picker once.
    expect(fakePlatform().imagePicker.requests).toEqual([
      { source, maxWidth: 1200, maxHeight: 1200, quality: 80 },
    ]);
  });

  // A failure and a cancel both end without an upload, but only the failure gets a message; null
  // in the last column means that none may show.
  test.each<[string, () => void, string | null]>([
    [
      'the picker fails',
      () => (fakePlatform().imagePicker.fail = new Error('denied')),
      'Could not get the photo.',
    ],
    ['she cancels', () => (fakePlatform().imagePicker.next = null), null],
  ])('when %s nothing is sent', async (_case, arrange, message) => {
    arrange();
    open();
    await screen.findByText('Before you see the doctor');
    press('Take a photo');
    await waitFor(() => expect(fakePlatform().imagePicker.requests).toHaveLength(1));
    // Lets pending promise work finish before the checks that nothing was shown or sent, which
    // could otherwise pass too early.
    await act(async () => {});
    expect(shownMessage()).toBe(message);
    expect(calls(server)).toEqual([]);
  });

  test('four photos hide the buttons; removing one asks no question and brings them back', async () => {
    room = { ...shut, photos: [5, 6, 7, 8] };
    open();
    await screen.findByText('Photo 4 sent');
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose a photo' })).toBeNull();
    // The second of 5, 6, 7, 8 is id 6, so "Remove photo 2" must delete photo 6. The next read
    // then returns three photos, which are numbered 1 to 3 again, and there is room for another.
    room = { ...shut, photos: [5, 7, 8] };
    press('Remove photo 2');
    expect(await screen.findByRole('button', { name: 'Take a photo' })).toBeTruthy();
    expect(calls(server)).toEqual(['DELETE /api/appointments/12/photos/6']);
    expect(screen.queryByText('Photo 4 sent')).toBeNull();
  });

  // The upload is held open by a handler that does not answer, which keeps the page busy for as
  // long as the test needs.
  test('while a photo is being sent, no other change can start', async () => {
    let release: () => void = () => {};
    more = {
      'POST /api/appointments/12/photos': ((request, response) => {
        // Only stores how to answer. The request stays open until the test calls release.
        release = () => reply(201, { id: 9 })(request, response);
      }) as Handler,
    };
    room = { ...shut, photos: [5] };
    open();
    await screen.findByText('Photo 1 sent');
    press('Take a photo');
    // The request has to reach the server first, because release does nothing until the handler
    // has replaced it.
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    for (const name of ['Take a photo', 'Choose a photo', 'Remove photo 1', 'I am ready']) {
      expect(button(name)).toBeDisabled();
    }
    // A press on a disabled button has no effect, so after the release the upload is still the
    // only call recorded.
    press('Remove photo 1');
    await act(async () => release());
    await waitFor(() => expect(button('Take a photo')).toBeEnabled());
    expect(calls(server)).toEqual(['POST /api/appointments/12/photos']);
  });
});

describe('the waiting room', () => {
  // Each row gives fields laid over an agreed but shut room, then the texts that must show and
  // those that must not. The join buttons need both open and doctorReady; either one alone leaves
  // her waiting. Once ended is set, the tips and the way back to the form go too.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'open, the doctor not ready yet',
      { open: true },
      [
        'You are in the waiting room',
        'Keep this screen open. The doctor can see you are here.',
        ...tips,
      ],
      ['Join video call', 'Join with voice only (saves data)'],
    ],
    [
      'shut although the doctor is ready',
      { doctorReady: true },
      ['You are all set', shut.problem, ...tips, 'Change what I told the doctor'],
      ['Join video call', 'Your doctor is ready'],
    ],
    [
      'the doctor ready in an open room',
      { open: true, doctorReady: true },
      [
        'Your doctor is ready',
        'Join now. Allow the camera and microphone if your phone asks.',
        'Join video call',
        'Join with voice only (saves data)',
        ...tips,
      ],
      ['You are in the waiting room'],
    ],
    [
      'the call has ended',
      { ended: true },
      ['The call has ended', 'Anything your doctor writes appears under My appointments.'],
      [...tips, 'For a good call', 'Change what I told the doctor', 'Join video call'],
    ],
  ])('%s', async (_case, fields, shown, hidden) => {
    room = { ...shut, agreed: true, ...fields };
    open();
    // Waiting for the first text is enough: it is the heading of the state, and the rest is drawn
    // with it, so the checks below need not wait.
    await screen.findByText(shown[0]!);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // Each button has its own answer, and the two addresses differ, so the opened address shows
  // which request was made.
  test.each<[string, string, string]>([
    ['Join video call', '/api/appointments/12/call', 'https://meet.test/room'],
    [
      'Join with voice only (saves data)',
      '/api/appointments/12/call?audioOnly=true',
      'https://meet.test/room#audio',
    ],
  ])('"%s" asks %s and opens the address outside the app', async (label, path, url) => {
    room = { ...shut, agreed: true, open: true, doctorReady: true };
    more = { [`GET ${path}`]: { url } };
    open();
    await screen.findByText(label);
    press(label);
    await waitFor(() => expect(fakePlatform().links.opened).toEqual([url]));
    // The recorded path includes the query, so this tells the voice request from the video one. It
    // also shows that one press asks for the address once.
    expect(server.requests.filter((r) => r.path.includes('/call')).map((r) => r.path)).toEqual([
      path,
    ]);
    expect(shownMessage()).toBeNull();
  });

  test.each<[string, () => void, string]>([
    [
      'no app takes the address',
      () => (fakePlatform().links.answer = false),
      'Could not open the video call.',
    ],
    [
      'the service refuses the call',
      () =>
        (more = { 'GET /api/appointments/12/call': reply(409, { error: 'The call has ended.' }) }),
      'The call has ended.',
    ],
  ])('when %s, a short message says so', async (_case, arrange, message) => {
    room = { ...shut, agreed: true, open: true, doctorReady: true };
    more = { 'GET /api/appointments/12/call': { url: 'https://meet.test/room' } };
    // Runs after more is set, so the refusal row can replace the good answer. The other row leaves
    // that answer in place and makes only the opening fail.
    arrange();
    open();
    await screen.findByText('Join video call');
    press('Join video call');
    await waitFor(() => expect(shownMessage()).toBe(message));
    // After either failure she can press again.
    expect(button('Join video call')).toBeEnabled();
  });

  test('"Change what I told the doctor" shows the form as it stands and holds it there', async () => {
    room = { ...shut, agreed: true, reason: 'Pain' };
    open({}, 200);
    await screen.findByText('Change what I told the doctor');
    press('Change what I told the doctor');
    expect(screen.getByLabelText('What would you like help with?').props.value).toBe('Pain');
    expect(screen.getByRole('checkbox', { name: consent })).toBeChecked();
    // Reads go on and still say "agreed"; the form stays until "I am ready".
    const before = reads();
    // Asks for at least two more reads: from a count of 3 it waits for 5. The first of them may
    // have been under way already, but its answer has had time to arrive by the second.
    await waitFor(() => expect(reads()).toBeGreaterThan(before + 1));
    expect(screen.getByText('Before you see the doctor')).toBeTruthy();
    press('I am ready');
    expect(await screen.findByText('You are all set')).toBeTruthy();
  });
});

describe('following the room', () => {
  test('the screen follows the service at each interval', async () => {
    room = { ...shut, agreed: true, open: true };
    open({}, 100);
    await screen.findByText('You are in the waiting room');
    // Nothing is pressed after this, so the new heading can come only from a timed read.
    room = { ...shut, agreed: true, open: true, doctorReady: true };
    expect(await screen.findByText('Your doctor is ready')).toBeTruthy();
    expect(button('Join video call')).toBeEnabled();
  });

  // With no earlier answer to keep, the page has only the error to show. The interval is the long
  // default, so the recovery comes from "Try again" and not from the timer.
  test('a first read that fails shows its text with "Try again"; the next good read shows the room', async () => {
    server.handler = routes({ [statePath]: reply(503, { error: 'The service is resting.' }) });
    open();
    expect(await screen.findByText('The service is resting.')).toBeTruthy();
    server.handler = routes({ [statePath]: reply(200, shut) });
    press('Try again');
    expect(await screen.findByText('Before you see the doctor')).toBeTruthy();
    expect(screen.queryByText('The service is resting.')).toBeNull();
  });

  // Unlike a failed first read, a later failure must not take the waiting room away from her. The
  // error goes once a good read arrives, without a press.
  test('a later failed read keeps the room on screen with the error above it', async () => {
    room = { ...shut, agreed: true, open: true };
    open({}, 100);
    await screen.findByText('You are in the waiting room');
    // Replaces the whole handler, so from here on the room variable is not used and every read
    // fails until the next replacement.
    server.handler = routes({ [statePath]: reply(500, { error: 'Lost the line.' }) });
    expect(await screen.findByText('Lost the line.')).toBeTruthy();
    expect(screen.getByText('You are in the waiting room')).toBeTruthy();
    server.handler = routes({ [statePath]: reply(200, { ...shut, agreed: true, open: true }) });
    // A read already under way may still bring the failure; the ones after it are good.
    const n = reads();
    await waitFor(() => expect(reads()).toBeGreaterThan(n + 1));
    await waitFor(() => expect(screen.queryByText('Lost the line.')).toBeNull());
  });

  test('later reads never overwrite what she is typing', async () => {
    room = { ...shut, reason: 'First' };
    open({}, 100);
    await screen.findByText('Before you see the doctor');
    fireEvent.changeText(screen.getByLabelText('What would you like help with?'), 'Typed now');
    // Differs from both the first reason and the typed text, so an overwrite by a later read would
    // show in the field.
    room = { ...shut, reason: 'From the service' };
    const before = reads();
    await waitFor(() => expect(reads()).toBeGreaterThan(before + 1));
    expect(screen.getByLabelText('What would you like help with?').props.value).toBe('Typed now');
  });

  test('"Call" phones the clinic', async () => {
    open();
    await screen.findByText('Call +256 700 000 111');
    press('Call +256 700 000 111');
    // The label keeps the blanks of the number, while the address handed to the phone has none.
    await waitFor(() => expect(fakePlatform().links.opened).toEqual(['tel:+256700000111']));
  });

  test('without a clinic phone there is no call line', async () => {
    // An empty phone removes the advice as well as the button, since the advice would point to a
    // number that is not there.
    open({ facilityPhone: '' });
    await screen.findByText('Before you see the doctor');
    expect(screen.queryByText('If the call does not work, phone the clinic.')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Call / })).toBeNull();
  });
});

test('the visit card opens this page for a confirmed video visit', async () => {
  // One day ahead (86,400,000 ms), so the visit is upcoming in the list. It keeps id 12, so the
  // room route set in beforeEach answers for it.
  const visit = { ...appointment, startUtc: new Date(Date.now() + 86_400_000).toISOString() };
  more = { 'GET /api/appointments/mine': [visit] };
  // This test needs navigation between pages, so it renders the appointments screen in a section
  // and does not use open.
  renderSection(api, () => (
    <AppointmentsScreen
      api={api}
      openExternal={async () => true}
      scheduleReminders={async () => {}}
    />
  ));
  await screen.findByText('Go to waiting room');
  press('Go to waiting room');
  expect(await screen.findByText('Before you see the doctor')).toBeTruthy();
  expect(server.requests.some((r) => `${r.method} ${r.path}` === statePath)).toBe(true);
  // The page below keeps its header in the tree, so the last one found is that of the page on top.
  const titles = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  expect(titles.pop()?.props.title).toBe('Video visit');
});
