/*
 * Drives the facility page through a real Api that talks to a local recording server, with the
 * phone's side played by the platform fakes. Each test sets `server.handler` before it opens the
 * page, because the page reads the facility as soon as it is shown. The tests then look at three
 * places: the screen, the recorded requests, and what the fakes hold, such as the secure store and
 * the opened links. The saved facilities are module state shared by the tests, so they are emptied
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { favourites } from '../favourites';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply } from '../test/recording_server';
import type { PageParams } from '../pages';
import {
  PageOpener,
  renderSection,
  routes,
  servingVisits,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';

// The fake service: a real local server the app's client talks to.
const server = startRecordingServer();

/**
 * The full record. Some values are picked for how they are shown: 4.26 must round to 4.3, a count
 * of 1 must read "1 rating", and the spaces in the phone number must be gone from the call
 * address.
 */
const nsambya = {
  id: 5,
  name: 'Nsambya Women’s Clinic',
  services: ['AntenatalCare'],
  rating: 4.26,
  ratings: 1,
  latitude: 0.3005,
  longitude: 32.5811,
  emergencyCare: true,
  phone: '+256 700 123456',
  address: 'Plot 4, Nsambya Road, Kampala',
  photo: null,
  openingHours: 'Mon-Sat 8am-6pm',
  insurers: ['Jubilee', 'AAR'],
  fees: { AntenatalCare: 50000 },
  onlineFees: null,
  doctors: [],
  slots: [],
};
/**
 * Keeps the name, address and phone, so tests can wait for the same heading. The count of ratings
 * stays 1, which shows that a null rating alone hides the whole line.
 */
const plain = {
  ...nsambya,
  rating: null,
  latitude: null,
  longitude: null,
  emergencyCare: false,
  openingHours: null,
  insurers: null,
};

/**
 * Returns as soon as the page has been asked for, not when the facility has loaded; callers wait
 * for the heading or another text themselves.
 */
async function openFacility(params: PageParams['Facility'] = { id: 5 }) {
  renderSection(new Api({ fetch: nodeFetch }), () => (
    <PageOpener page="Facility" params={params} label="Open" />
  ));
  fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
}

/**
 * Throws unless exactly one button has the name, so using it is a check in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists requests of every method in the order they were recorded, for example "GET
 * /api/facilities/5".
 */
const reads = () => server.requests.map((r) => `${r.method} ${r.path}`);
/** The title of the page on top, as the stack's header shows it. */
const pageTitle = (): unknown =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).pop()?.props.title;

beforeEach(() => {
  favourites.value = new Set();
});

describe('the top bar', () => {
  test('the heart works while the facility loads and after the load failed', async () => {
    // The answer is held back, so the page is still loading when the heart is tapped.
    let release = () => {};
    // Answers nothing by itself: it only puts the real reply into `release`, so the test decides
    // when the load fails.
    server.handler = (request, response) => {
      release = () => reply(500, { error: 'The clinic list is down' })(request, response);
    };
    await openFacility();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(pageTitle()).toBe('Book a visit');

    await act(() => fireEvent.press(button('Save this facility')));
    // The save shows up in two places: the live set holds the number 5, the secure store the text
    // "5".
    expect([...favourites.value]).toEqual([5]);
    expect(fakePlatform().secureStore.values.get('favourites')).toBe('5');

    // Until the request reaches the server, `release` is still the empty function, and calling it
    // would leave the page loading for good.
    await waitFor(() => expect(reads()).toEqual(['GET /api/facilities/5']));
    await act(async () => release());
    expect(await screen.findByText('The clinic list is down')).toBeTruthy();
    expect(screen.getByText('This page did not load')).toBeTruthy();
    // The load has failed by now, yet the heart still answers, as it sits in the header and not in
    // the loaded part.
    await act(() => fireEvent.press(button('Remove from saved')));
    expect(button('Save this facility')).toBeTruthy();
    expect(favourites.value.size).toBe(0);
  });

  test('moving an appointment shows "Change time" over the same card', async () => {
    // The visit's id, 31, is the one that `moving` names below, and its details come from the
    // handler along with the facility's route.
    server.handler = servingVisits(
      [
        mengoVisit({
          id: 31,
          status: 'Confirmed',
          startUtc: '2030-01-02T07:00:00Z',
          reference: 'MV-31',
        }),
      ],
      routes({ 'GET /api/facilities/5': nsambya }),
    );
    await openFacility({ id: 5, moving: 31 });
    expect(await screen.findByRole('heading', { name: nsambya.name })).toBeTruthy();
    expect(pageTitle()).toBe('Change time');
  });
});

describe('the facility card', () => {
  test('shows every line of a full record', async () => {
    server.handler = routes({ 'GET /api/facilities/5': nsambya });
    await openFacility();
    expect(await screen.findByRole('heading', { name: nsambya.name })).toBeTruthy();
    // A plain string must match a whole text, so "4.3 (1 rating)" checks the rounding, the
    // singular and the brackets together.
    for (const text of [
      'Licence verified by Melvira',
      '4.3 (1 rating)',
      'Read reviews',
      'Plot 4, Nsambya Road, Kampala',
      '+256 700 123456',
      'Mon-Sat 8am-6pm',
      'Takes emergencies day and night',
      'Accepts Jubilee, AAR',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Picture of the facility')).toBeNull();
  });

  test('leaves out what the record does not have', async () => {
    server.handler = routes({ 'GET /api/facilities/5': plain });
    await openFacility();
    // Wait for the card first: the checks for absent lines would also pass on a page that is still
    // loading.
    await screen.findByRole('heading', { name: nsambya.name });
    for (const text of ['Read reviews', 'Mon-Sat 8am-6pm', 'Takes emergencies day and night']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByText(/^Accepts/)).toBeNull();
    expect(screen.queryByText(/rating/)).toBeNull();
  });

  test('draws the picture from the service, and nothing once it fails to load', async () => {
    server.handler = routes({
      'GET /api/facilities/5': { ...nsambya, photo: '/facilities/5/photo' },
    });
    await openFacility();
    const picture = await screen.findByLabelText('Picture of the facility');
    // The record holds only a path; the page puts the server's origin and "/api" in front of it.
    expect(picture.props.source).toEqual({ uri: `${server.origin}/api/facilities/5/photo` });
    // No picture is really fetched here, so the failure is sent to the image by hand. Only the
    // picture may go; the heading must stay.
    await act(() => fireEvent(picture, 'error', { nativeEvent: { error: '404' } }));
    expect(screen.queryByLabelText('Picture of the facility')).toBeNull();
    expect(screen.getByRole('heading', { name: nsambya.name })).toBeTruthy();
  });
});

describe('quick actions', () => {
  // The "%2C" is the encoded comma between latitude and longitude.
  const directions = 'https://www.google.com/maps/dir/?api=1&destination=0.3005%2C32.5811';

  // The second column only fills the test's title; the last one is what gets compared.
  test.each([
    ['with a position', 'Directions, Call, Share', nsambya, ['Directions', 'Call', 'Share']],
    ['without a latitude', 'Call, Share', plain, ['Call', 'Share']],
  ])('%s: %s', async (_name, _shown, record, labels) => {
    server.handler = routes({ 'GET /api/facilities/5': record });
    await openFacility();
    await screen.findByRole('heading', { name: nsambya.name });
    // The buttons come back in the order of the page, so after other buttons such as the heart are
    // filtered out, the comparison covers the order of the tiles as well as their presence.
    const tiles = screen
      .getAllByRole('button')
      .map((element) => element.props.accessibilityLabel)
      .filter((label) => ['Directions', 'Call', 'Share'].includes(label));
    expect(tiles).toEqual(labels);
  });

  test('open their addresses outside the app, or say the phone could not', async () => {
    server.handler = routes({ 'GET /api/facilities/5': nsambya });
    await openFacility();
    await screen.findByRole('heading', { name: nsambya.name });
    const links = fakePlatform().links;
    await act(() => fireEvent.press(button('Directions')));
    await act(() => fireEvent.press(button('Call')));
    expect(links.opened).toEqual([directions, 'tel:+256700123456']);

    // From here the fake reports that nothing could be opened. It still records the address, which
    // is why the share link is found at index 2, after directions and call.
    links.answer = false;
    await act(() => fireEvent.press(button('Share')));
    expect(links.opened[2]).toMatch(/^https:\/\/wa\.me\/\?text=Nsambya/);
    expect(await screen.findByText('Could not open share on this phone.')).toBeTruthy();
  });
});

describe('reviews', () => {
  // `answer` may be a plain list or a `reply(...)` with an error status, so one helper serves the
  // good and the failed loads.
  async function openReviews(answer: unknown) {
    server.handler = routes({
      'GET /api/facilities/5': nsambya,
      'GET /api/facilities/5/reviews': answer,
    });
    await openFacility();
    const link = await screen.findByText('Read reviews');
    // The press lands on the text and travels up to the pressable row around it.
    await act(() => fireEvent.press(link));
  }

  test("the sheet lists them in the answer's order", async () => {
    await openReviews([
      { comment: 'Kind midwives', stars: 5 },
      { comment: 'Long wait', stars: 3 },
    ]);
    expect(await screen.findByRole('heading', { name: 'What patients say' })).toBeTruthy();
    expect(screen.getByText('5 of 5')).toBeTruthy();
    expect(screen.getByText('3 of 5')).toBeTruthy();
    // Matches come in the order of the page, so their texts show whether the answer's order was
    // kept.
    const comments = screen.getAllByText(/Kind midwives|Long wait/).map((t) => t.props.children);
    expect(comments).toEqual(['Kind midwives', 'Long wait']);
    expect(reads()).toContain('GET /api/facilities/5/reviews');

    await act(() => fireEvent.press(button('Close')));
    expect(screen.queryByText('What patients say')).toBeNull();
  });

  test('an empty list says so', async () => {
    await openReviews([]);
    expect(await screen.findByText('No written reviews yet.')).toBeTruthy();
  });

  test('a failed load shows the failure card inside the sheet, and "Try again" reads again', async () => {
    await openReviews(reply(503, { error: 'Reviews are resting' }));
    expect(await screen.findByText('Reviews are resting')).toBeTruthy();
    // Counted just before the tap and only for the reviews path, so the facility's own read cannot
    // blur the result.
    const before = reads().filter((r) => r.endsWith('/reviews')).length;
    await act(() => fireEvent.press(button('Try again')));
    await waitFor(() =>
      expect(reads().filter((r) => r.endsWith('/reviews')).length).toBe(before + 1),
    );
  });
});
