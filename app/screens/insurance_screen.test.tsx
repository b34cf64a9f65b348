/*
 * Drives the Insurance page against a recording server and checks both what it shows and what it
 * sends. Each test sets the server's answers before the page opens, because the page reads cards
 * and insurers as it appears, then works the form or list by label. Reads of the card list are
 * counted apart from the changes: calls leaves the GET requests out, so an empty list there means
 * nothing was saved or removed. The date and image pickers are fakes whose answers are set before
 * the button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { fakePlatform } from '../platform/fakes';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  fixClock,
  lastRequest,
  renderPage,
  routes,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';

const server = startRecordingServer();
/**
 * Arbitrary content as far as these tests go: the upload only has to arrive with the same bytes in
 * the same order.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

/**
 * The three insurers give the three wordings about where a card serves: Nile video, Crane a
 * fingerprint check, Savanna neither.
 */
const nile = { id: 2, name: 'Nile Mutual Care', needsFingerprint: false, coversVideo: true };
const crane = { id: 4, name: 'Crane Shield Insurance', needsFingerprint: true, coversVideo: true };
const savanna = {
  id: 5,
  name: 'Savanna Family Medical Plan',
  needsFingerprint: false,
  coversVideo: false,
};
/**
 * Has both an expiry and a photo, so it shows all four lines. Its insurer is not among the three
 * on offer, so the name Nile Mutual Care on screen can only come from the form or from another
 * card.
 */
const saved = {
  id: 11,
  insurer: 'Pearl Crest Health Cover',
  memberNumber: 'PC-1001',
  holderName: 'Amina Nakato',
  expiresOn: '2027-01-31',
  hasPhoto: true,
};

let api: Api;
// A new signed-in Api for each test; its token is the one expected in the authorization header.
beforeEach(async () => {
  api = await signedInApi('tok-5');
});

/**
 * Doubles as the key for routes and as the text that reads compares with, so both always mean the
 * same request.
 */
const cardsPath = 'GET /api/insurance-cards';
const reads = () => server.requests.filter((r) => `${r.method} ${r.path}` === cardsPath).length;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole text, as changeText does, rather than adding to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Entries in more are spread last, so a test can replace any default answer as well as add routes.
 * The form's heading is awaited so that the first read is over before a test acts or counts.
 */
async function open(more: Record<string, unknown> = {}, cards: unknown[] = [saved]) {
  server.handler = routes({
    [cardsPath]: cards,
    'GET /api/insurers': [nile, crane, savanna],
    'POST /api/insurance-cards': reply(201, {
      id: 12,
      insurer: 'Nile Mutual Care',
      memberNumber: 'NM-7',
      holderName: 'Amina Nakato',
      hasPhoto: false,
    }),
    ...more,
  });
  await renderPage(api, 'Insurance');
  await screen.findByText('Add a card');
}

function chooseInsurer(name: string) {
  press('Insurer');
  fireEvent.press(screen.getByRole('radio', { name }));
}

/**
 * The stray blanks are deliberate: a save must send the values trimmed, and a refused save must
 * leave them as typed.
 */
function fillForm() {
  chooseInsurer('Nile Mutual Care');
  type('Member number', '  NM-7 ');
  type('Name on the card', ' Amina Nakato  ');
}

describe('the list', () => {
  // The second card lacks an expiry and a photo. Its text is matched whole, so those lines must be
  // dropped, not left blank.
  test('shows each saved card with its lines and a remove button, and the note', async () => {
    await open({}, [
      saved,
      { ...saved, id: 12, insurer: 'Nile Mutual Care', expiresOn: undefined, hasPhoto: false },
    ]);
    expect(
      screen.getByText('Member PC-1001\nAmina Nakato\nExpires 2027-01-31\nPhoto added'),
    ).toBeTruthy();
    expect(screen.getByText('Member PC-1001\nAmina Nakato')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Remove Pearl Crest Health Cover card' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Nile Mutual Care card' })).toBeTruthy();
    expect(
      screen.getByText('A clinic sees a card only when you put it on a booking with them.'),
    ).toBeTruthy();
    expect(lastRequest(server, 'GET', '/api/insurers').headers.authorization).toBe('Bearer tok-5');
  });

  test('while the cards are read, a labelled indicator shows', async () => {
    // Never answers, which holds the page in its loading state.
    server.handler = () => {};
    await renderPage(api, 'Insurance');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  test('a failed first read shows its text and "Try again" reads again', async () => {
    // Looked up on every request, so flipping it lets the same handler answer the second try
    // properly.
    let fail = true;
    server.handler = (request, response) =>
      fail
        ? reply(503, { error: 'Cards are resting.' })(request, response)
        : routes({ [cardsPath]: [saved], 'GET /api/insurers': [nile] })(request, response);
    await renderPage(api, 'Insurance');
    expect(await screen.findByText('Cards are resting.')).toBeTruthy();
    fail = false;
    press('Try again');
    expect(
      await screen.findByText('Member PC-1001\nAmina Nakato\nExpires 2027-01-31\nPhoto added'),
    ).toBeTruthy();
  });

  test('with no insurers listed the form gives way to a note', async () => {
    server.handler = routes({ [cardsPath]: [], 'GET /api/insurers': [] });
    await renderPage(api, 'Insurance');
    expect(
      await screen.findByText('No insurers are listed yet. Please check again later.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save card' })).toBeNull();
  });

  test('removing asks first; "Keep it" sends nothing, "Remove" deletes and reads again', async () => {
    await open();
    press('Remove Pearl Crest Health Cover card');
    expect(await screen.findByText('Remove your Pearl Crest Health Cover card?')).toBeTruthy();
    press('Keep it');
    await waitFor(() =>
      expect(screen.queryByText('Remove your Pearl Crest Health Cover card?')).toBeNull(),
    );
    expect(calls(server)).toEqual([]);
    // Counted after the cancelled attempt, so the one extra read can only belong to the real
    // removal.
    const before = reads();
    press('Remove Pearl Crest Health Cover card');
    await screen.findByText('Remove your Pearl Crest Health Cover card?');
    press('Remove');
    await waitFor(() => expect(calls(server)).toEqual(['DELETE /api/insurance-cards/11']));
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  test('a failed read after a removal leaves the list as it was', async () => {
    await open();
    // Swapped in after the page has opened, so the first read succeeds and only the one after the
    // removal fails.
    server.handler = routes({ [cardsPath]: reply(503, { error: 'Cards are resting.' }) });
    press('Remove Pearl Crest Health Cover card');
    await screen.findByText('Remove your Pearl Crest Health Cover card?');
    press('Remove');
    // One read from opening and one after the removal. The exact count relies on each test
    // starting with no recorded requests.
    await waitFor(() => expect(reads()).toBe(2));
    expect(calls(server)).toEqual(['DELETE /api/insurance-cards/11']);
    expect(screen.queryByText('Cards are resting.')).toBeNull();
    expect(
      screen.getByText('Member PC-1001\nAmina Nakato\nExpires 2027-01-31\nPhoto added'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save card' })).toBeTruthy();
  });

  test('a refused removal shows its text and keeps the list', async () => {
    await open({
      'DELETE /api/insurance-cards/11': reply(404, { error: 'This card was not found.' }),
    });
    const before = reads();
    press('Remove Pearl Crest Health Cover card');
    await screen.findByText('Remove your Pearl Crest Health Cover card?');
    press('Remove');
    expect(await screen.findByText('This card was not found.')).toBeTruthy();
    // A refused removal changed nothing on the server, so the page does not read again.
    expect(reads()).toBe(before);
    expect(
      screen.getByText('Member PC-1001\nAmina Nakato\nExpires 2027-01-31\nPhoto added'),
    ).toBeTruthy();
  });
});

describe('adding a card', () => {
  // Crane also covers video, yet its text allows visits in person only: the fingerprint check
  // outweighs video cover.
  test.each([
    [
      'fingerprint and video',
      'Crane Shield Insurance',
      'This insurer checks your fingerprint, so you can use it only when you visit in person.',
    ],
    ['video', 'Nile Mutual Care', 'You can use this for visits in person and by video.'],
    ['neither', 'Savanna Family Medical Plan', 'You can use this only when you visit in person.'],
  ])('choosing an insurer (%s) says where its cards serve', async (_label, name, text) => {
    await open();
    chooseInsurer(name);
    expect(screen.getByRole('button', { name: 'Insurer' })).toHaveAccessibilityValue({
      text: name,
    });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Each row leaves out one of the three required entries. The name of blanks shows that fields
  // are judged after trimming.
  test.each([
    ['no insurer', false, 'NM-7', 'Amina'],
    ['a name of only blanks', true, 'NM-7', '   '],
    ['no member number', true, '', 'Amina'],
  ])(
    'with %s the form says what is missing and sends nothing',
    async (_label, insurer, number, name) => {
      await open();
      if (insurer) chooseInsurer('Nile Mutual Care');
      type('Member number', number);
      type('Name on the card', name);
      press('Save card');
      expect(
        await screen.findByText(
          'Choose your insurer, and enter the member number and the name on the card.',
        ),
      ).toBeTruthy();
      expect(calls(server)).toEqual([]);
    },
  );

  test('saving sends the trimmed fields and no expiry, empties the form and reads again', async () => {
    await open();
    fillForm();
    const before = reads();
    press('Save card');
    expect(await screen.findByText('Card saved.')).toBeTruthy();
    // Compared as raw text, so the order of the fields counts too, and a missing expiry must go as
    // null rather than be left out. The 2 is Nile's id, not its name.
    expect(bodyText(lastRequest(server, 'POST', '/api/insurance-cards'))).toBe(
      '{"insurerId":2,"memberNumber":"NM-7","holderName":"Amina Nakato","expiresOn":null}',
    );
    // With no picture chosen, no photo request follows the card.
    expect(calls(server)).toEqual(['POST /api/insurance-cards']);
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(screen.getByLabelText('Member number').props.value).toBe('');
    expect(screen.getByLabelText('Name on the card').props.value).toBe('');
    // The list read after the save still holds only the Pearl Crest card, so this proves that the
    // chosen insurer was cleared from the form.
    expect(screen.queryByText('Nile Mutual Care')).toBeNull();
    expect(screen.queryByText('You can use this for visits in person and by video.')).toBeNull();
  });

  test('two quick taps save one card', async () => {
    await open();
    fillForm();
    // Both taps share one act, so the second lands before the page has redrawn with its button
    // disabled. The page has to refuse it by some other means than the drawn state.
    await act(async () => {
      press('Save card');
      press('Save card');
    });
    expect(await screen.findByText('Card saved.')).toBeTruthy();
    expect(calls(server)).toEqual(['POST /api/insurance-cards']);
  });

  test('a refused save shows its text, keeps what was typed, and waits while it runs', async () => {
    // Does nothing until the request arrives and the handler puts the real answer here, so the
    // test must see the call recorded before releasing it.
    let release: () => void = () => {};
    const held: Handler = (request, response) => {
      release = () => reply(400, { error: 'Enter the member number.' })(request, response);
    };
    await open({ 'POST /api/insurance-cards': held });
    fillForm();
    press('Save card');
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save card' })).toBeDisabled();
    // A tap on the disabled button; the single POST checked below shows that it sent nothing.
    press('Save card');
    await act(async () => release());
    expect(await screen.findByText('Enter the member number.')).toBeTruthy();
    expect(calls(server)).toEqual(['POST /api/insurance-cards']);
    // Trimming applies to what is sent, so the field still has its blanks after the refusal.
    expect(screen.getByLabelText('Member number').props.value).toBe('  NM-7 ');
    expect(screen.getByRole('button', { name: 'Save card' })).toBeEnabled();
  });

  describe('with the phone on 5 March 2026', () => {
    beforeEach(() => {
      // Late evening in Los Angeles, already the 5th in Kampala.
      fixClock(new Date('2026-03-05T04:00:00Z'));
    });
    // Gives the real clock back, so that later tests do not run with the date fixed.
    afterEach(() => jest.useRealTimers());

    test('the expiry picker runs from today in Kampala; cancelling keeps what was chosen', async () => {
      await open();
      const picker = fakePlatform().datePicker;
      // The answer is set before the press because the fake picker gives it back at once; null
      // stands for a cancelled picker. The async act lets the page take the answer in before the
      // test goes on.
      const chooseExpiry = (name: string, answer: string | null) => {
        picker.answer = answer;
        return act(async () => press(name));
      };
      // Only the initial date varies between requests. Going by the date in Los Angeles, the first
      // day would come out as 2026-03-04.
      const asked = (initial: string) => ({
        help: 'When does the card expire?',
        initial,
        first: '2026-03-05',
        last: '2041-01-01',
      });

      await chooseExpiry('Add expiry date (if shown)', null);
      expect(screen.getByRole('button', { name: 'Add expiry date (if shown)' })).toBeTruthy();
      await chooseExpiry('Add expiry date (if shown)', '2028-06-30');
      expect(screen.getByRole('button', { name: 'Expires 2028-06-30' })).toBeTruthy();
      // The button is now named by the chosen date, and cancelling from there must keep that date,
      // not clear it.
      await chooseExpiry('Expires 2028-06-30', null);
      expect(screen.getByRole('button', { name: 'Expires 2028-06-30' })).toBeTruthy();
      // A year on while none is chosen, then the chosen expiry.
      expect(picker.requests).toMatchObject([
        asked('2027-03-05'),
        asked('2027-03-05'),
        asked('2028-06-30'),
      ]);

      // The expiry was chosen before the other fields were filled in, so this also shows that
      // typing leaves it alone.
      fillForm();
      press('Save card');
      await screen.findByText('Card saved.');
      expect(
        JSON.parse(bodyText(lastRequest(server, 'POST', '/api/insurance-cards'))).expiresOn,
      ).toBe('2028-06-30');
    });
  });

  test.each([
    ['Photograph the card', 'camera'],
    ['Choose a photo', 'gallery'],
  ])(
    '"%s" takes a picture from the %s at most 1200 square and sends it after the card',
    async (label, source) => {
      const picker = fakePlatform().imagePicker;
      // One picture for either source; the recorded request is what tells the camera from the
      // gallery.
      picker.next = { bytes: picture, mimeType: 'image/jpeg' };
      await open();
      press(label);
      expect(await screen.findByLabelText("The card's photo")).toBeTruthy();
      expect(picker.requests).toEqual([{ source, maxWidth: 1200, maxHeight: 1200, quality: 80 }]);
      fillForm();
      press('Save card');
      expect(await screen.findByText('Card saved.')).toBeTruthy();
      // The order matters: the photo's path needs the id 12, which is known only from the answer
      // to the POST.
      expect(calls(server)).toEqual([
        'POST /api/insurance-cards',
        'PUT /api/insurance-cards/12/photo',
      ]);
      const sent = lastRequest(server, 'PUT', '/api/insurance-cards/12/photo');
      expect(sent.headers['content-type']).toBe('application/octet-stream');
      // The body is the picture's bytes alone, with no form wrapping, hence the octet-stream type.
      expect(new Uint8Array(sent.body)).toEqual(picture);
      expect(screen.queryByLabelText("The card's photo")).toBeNull();
    },
  );

  test('a photo that fails to upload leaves the card saved without it, and says so', async () => {
    await open();
    const newCard = {
      id: 12,
      insurer: 'Nile Mutual Care',
      memberNumber: 'NM-7',
      holderName: 'Amina Nakato',
      hasPhoto: false,
    };
    // The read after the save lists the new card, without its photo.
    server.handler = routes({
      [cardsPath]: [saved, newCard],
      'GET /api/insurers': [nile],
      'POST /api/insurance-cards': reply(201, newCard),
      'PUT /api/insurance-cards/12/photo': reply(413, { error: 'This picture is too large.' }),
    });
    press('Choose a photo');
    await screen.findByLabelText("The card's photo");
    fillForm();
    press('Save card');
    expect(await screen.findByText('Card saved, but the photo could not be sent.')).toBeTruthy();
    expect(await screen.findByText('Member NM-7\nAmina Nakato')).toBeTruthy();
    // The failed upload is neither tried again nor followed by a DELETE, so the card stays.
    expect(calls(server)).toEqual([
      'POST /api/insurance-cards',
      'PUT /api/insurance-cards/12/photo',
    ]);
  });

  test.each([
    ['a cancelled pick changes nothing', null, null],
    ['a failed pick says so', new Error('camera unavailable'), 'Could not get the photo.'],
  ])('%s', async (_label, failure, message) => {
    const picker = fakePlatform().imagePicker;
    picker.next = null;
    // Null leaves the pick to end as cancelled; an Error makes it fail, and only that case shows a
    // message.
    picker.fail = failure;
    await open();
    press('Photograph the card');
    // The picker must have been asked first, or the missing photo would prove nothing.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText("The card's photo")).toBeNull();
  });
});
