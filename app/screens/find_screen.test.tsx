/*
 * Drives the "Find care" screen against a local HTTP server and checks both what it shows and
 * which requests it sends. The table for _path calls that function directly; the other tests set a
 * server answer where the default will not do, render with openFind, act through labels and roles,
 * then compare the recorded paths. Favourites and the server's handler are shared by the tests, so
 * both are reset before each one. A test that changes the answer midway must do so before the
 * press that triggers the next request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../api';
import { serviceVocabulary } from '../facility';
import { favourites, toggleFavourite } from '../favourites';
import { whenLabel } from '../format';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply } from '../test/recording_server';
import { renderSection, routes, startRecordingServer } from '../test/screen_harness';
import { headers as tileHeaders } from '../test/maplibre_mock';
import { _path, FindScreen } from './find_screen';

// The fake service: a real local server the app's client talks to.
const server = startRecordingServer();

/**
 * Later keys win in the spread, so more can replace any default or add keys such as distanceKm and
 * ratings. The latitude comes from the id (3 gives 0.33, 7 gives 0.37), which puts the pins at
 * different points.
 */
const facility = (id: number, name: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  district: 'Kampala',
  services: ['AntenatalCare'],
  rating: null,
  nextSlotUtc: null,
  latitude: 0.3 + id / 100,
  longitude: 32.5,
  emergencyCare: false,
  emergencyPhone: null,
  phone: '+256 700 000000',
  ...more,
});
/**
 * The order 3, 7, 9 is the server's order, and the favourites test relies on it to show what
 * moved.
 */
const three = [
  facility(3, 'Mengo Clinic'),
  facility(7, 'Nsambya Clinic'),
  facility(9, 'Rubaga Clinic'),
];

/**
 * With no arguments this is the plain case: "All" chosen and no video hint. The openVisits
 * callback does nothing here.
 */
function openFind({
  service = null,
  online = false,
}: { service?: string | null; online?: boolean } = {}) {
  renderSection(new Api({ fetch: nodeFetch }), () => (
    <FindScreen
      api={new Api({ fetch: nodeFetch })}
      service={service}
      online={online}
      openVisits={() => {}}
    />
  ));
}

/**
 * Dropping the four characters of '/api' turns '/api/facilities/3' into '/facilities/3', the form
 * _path gives. The prefix filter lets single facility pages through as well as lists, so both
 * count in the expected arrays.
 */
const listReads = () =>
  server.requests.filter((r) => r.path.startsWith('/api/facilities')).map((r) => r.path.slice(4));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Searches the chip row only, so a radio elsewhere on the page cannot match.
 */
const chip = (name: string) =>
  within(screen.getByTestId('service-chips')).getByRole('radio', { name });
/**
 * A result card is a button showing the same facility name, so the search is kept inside the map.
 */
const pin = (name: string) => within(screen.getByTestId('tile-map')).getByRole('button', { name });
/**
 * Matches come in the order they are drawn, which makes this a check of the card order. It works
 * only while the test facilities have names ending in "Clinic".
 */
const names = () => screen.getAllByText(/Clinic$/).map((t) => t.props.children);

// favourites is module state that outlives a rendered screen; without the reset, ids saved in one
// test would reorder the next one's list.
beforeEach(() => {
  favourites.value = new Set();
  server.handler = reply(200, three);
});

describe('_path', () => {
  const kampala = { latitude: 0.3476, longitude: 32.5825 };
  // The rows cover leaving out unused keys, the fixed key order and the encoding: a space becomes
  // +, & becomes %26 and / becomes %2F. The last row guards against exponent notation, since
  // String(1e-7) is '1e-7' and not 0.0000001.
  test.each([
    [null, '', null, '/facilities'],
    ['AntenatalCare', 'Mbarara', null, '/facilities?service=AntenatalCare&q=Mbarara'],
    [null, 'St. Mary & Co', null, '/facilities?q=St.+Mary+%26+Co'],
    [null, 'Gulu/Lira?', null, '/facilities?q=Gulu%2FLira%3F'],
    [
      'Obstetrics',
      'Kampala',
      kampala,
      '/facilities?service=Obstetrics&q=Kampala&lat=0.3476&lng=32.5825',
    ],
    [null, '', { latitude: -0.6, longitude: 30 }, '/facilities?lat=-0.6&lng=30'],
    [null, '', { latitude: 1e-7, longitude: 32.1 }, '/facilities?lat=0.0000001&lng=32.1'],
  ])('service %s, search "%s", position %j -> %s', (service, search, position, path) => {
    expect(_path({ service, search, position })).toBe(path);
  });
});

describe('filters and search', () => {
  test('the chips come in the vocabulary\'s order after "All", which starts selected', async () => {
    openFind();
    await screen.findByText('Mengo Clinic');
    // Vocabulary entries are pairs of code and name; the chips show the name, so the code is
    // skipped.
    const labels = ['All', ...serviceVocabulary.map(([, name]) => name)];
    const chips = screen
      .getAllByRole('radio')
      .map((b) => b.props.accessibilityLabel)
      .filter((label) => labels.includes(label));
    // toEqual on arrays compares order too, so a chip that is missing, doubled or out of place
    // fails here.
    expect(chips).toEqual(labels);
    expect(chip('All')).toBeChecked();
    expect(listReads()).toEqual(['/facilities']);
  });

  test('a chip and a submitted search make the request; typing alone does not', async () => {
    openFind();
    await screen.findByText('Mengo Clinic');
    await act(() => fireEvent.press(chip('Antenatal care')));
    await waitFor(() =>
      expect(listReads()).toEqual(['/facilities', '/facilities?service=AntenatalCare']),
    );
    expect(chip('Antenatal care')).toBeChecked();
    expect(chip('All')).not.toBeChecked();

    const field = screen.getByLabelText('District, facility or doctor');
    // The spaces around the word are deliberate: the request expected below has q=Mbarara, which
    // shows that the submission trims.
    fireEvent.changeText(field, '  Mbarara ');
    await screen.findByText('Mengo Clinic');
    // Still the two reads from opening and from the chip, so the changed text has not reached the
    // path.
    expect(listReads()).toHaveLength(2);
    await act(() => fireEvent(field, 'submitEditing'));
    // Index 2 is the third read. The service is still in it, so a search adds to the chosen chip
    // and does not replace it.
    await waitFor(() => expect(listReads()[2]).toBe('/facilities?service=AntenatalCare&q=Mbarara'));

    // An empty submission clears the search.
    fireEvent.changeText(field, '   ');
    await act(() => fireEvent(field, 'submitEditing'));
    await waitFor(() => expect(listReads()[3]).toBe('/facilities?service=AntenatalCare'));
  });

  test('the video hint shows only when opened for a video visit; the request is the same', async () => {
    const hint = 'For a video visit, choose a clinic, then a time that offers a video call.';
    openFind({ service: 'Fertility', online: true });
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(chip('Fertility')).toBeChecked();
    // The online flag changes only what is drawn; the path has no key for it.
    expect(listReads()).toEqual(['/facilities?service=Fertility']);
  });

  test('pulling the list down reads the same path again', async () => {
    openFind({ service: 'Obstetrics' });
    await screen.findByText('Mengo Clinic');
    // The test renderer has no pull gesture, so the control's onRefresh is called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Mengo Clinic');
    expect(listReads()).toEqual([
      '/facilities?service=Obstetrics',
      '/facilities?service=Obstetrics',
    ]);
  });

  test('a failed list shows the failure card; "Try again" repeats the same request', async () => {
    // The text in the error body is what the card must show, next to the fixed title checked
    // below.
    server.handler = reply(500, { error: 'Clinics are resting' });
    openFind({ service: 'Menopause' });
    expect(await screen.findByText('Clinics are resting')).toBeTruthy();
    expect(screen.getByText('This page did not load')).toBeTruthy();
    // The answer has to change before the press, or the retry would meet the same 500.
    server.handler = reply(200, three);
    await act(() => fireEvent.press(button('Try again')));
    expect(await screen.findByText('Mengo Clinic')).toBeTruthy();
    expect(listReads()).toEqual(['/facilities?service=Menopause', '/facilities?service=Menopause']);
  });
});

describe('use my location', () => {
  test('a position reloads nearest first, with distances and the "Nearest" heading', async () => {
    // Answers by the request itself: a path with lat= gets two facilities with distances, nearest
    // first, and other paths get the plain three. The screen thus has to send its position to get
    // the distances.
    server.handler = (request, response) =>
      reply(
        200,
        request.path.includes('lat=')
          ? [
              facility(7, 'Nsambya Clinic', { distanceKm: 2.4 }),
              facility(3, 'Mengo Clinic', { distanceKm: 5 }),
            ]
          : three,
      )(request, response);
    openFind();
    expect(await screen.findByRole('heading', { name: 'Verified facilities' })).toBeTruthy();
    await act(() => fireEvent.press(button('Use my location')));
    expect(
      await screen.findByRole('heading', { name: 'Nearest verified facilities' }),
    ).toBeTruthy();
    // Exactly two reads: the plain one on opening, then one carrying the position the fake
    // location gives.
    expect(listReads()).toEqual(['/facilities', '/facilities?lat=0.3476&lng=32.5825']);
    expect(screen.getByText('Kampala · 2.4 km away')).toBeTruthy();
    expect(screen.getByText('Kampala · 5 km away')).toBeTruthy();
    expect(fakePlatform().location.permissionState).toBe('granted');
  });

  // Columns: the case's name, the permission before the press, the answer if the app asks, whether
  // a fix is missing, and the message expected. The first two rows end in the refusal branch, the
  // last in the catch branch.
  test.each([
    ['refused', 'denied', 'denied', null, 'Location is off. Search by district instead.'],
    [
      'not asked, then refused',
      'undetermined',
      'denied',
      null,
      'Location is off. Search by district instead.',
    ],
    [
      'allowed, but no fix',
      'granted',
      'granted',
      'none',
      'Could not get your location. Search by district instead.',
    ],
  ] as const)(
    '%s: a message, and the list keeps its path',
    async (_name, state, answer, fix, message) => {
      const location = fakePlatform().location;
      location.permissionState = state;
      location.answerRequestWith = answer;
      // Permission is granted in this row, so the empty position is the only thing left to fail
      // and leads to the other message.
      if (fix === 'none') location.position = null;
      openFind();
      await screen.findByText('Mengo Clinic');
      await act(() => fireEvent.press(button('Use my location')));
      expect(await screen.findByText(message)).toBeTruthy();
      // No second read: without a position the path stays the same, and so does the list.
      expect(listReads()).toEqual(['/facilities']);
      expect(screen.getByRole('heading', { name: 'Verified facilities' })).toBeTruthy();
    },
  );
});

describe('the results', () => {
  test('a card shows every line', async () => {
    const soon = '2030-03-08T06:30:00Z';
    server.handler = reply(200, [
      facility(1, 'Mbarara Clinic', {
        district: 'Mbarara',
        rating: 4.26,
        ratings: 1,
        services: ['AntenatalCare', 'Ultrasound', 'Homeopathy'],
        nextSlotUtc: soon,
      }),
      facility(2, 'Gulu Clinic', { district: 'Gulu' }),
    ]);
    openFind();
    await screen.findByText('Mbarara Clinic');
    // 4.26 is rounded to one decimal, 4.3, and a count of 1 takes the singular "rating".
    expect(screen.getByText('4.3 (1 rating)')).toBeTruthy();
    expect(screen.getByText('Mbarara')).toBeTruthy();
    // Known codes are shown by their names, such as "Ultrasound scans" for Ultrasound;
    // 'Homeopathy' comes out just as it was sent.
    expect(screen.getByText('Antenatal care · Ultrasound scans · Homeopathy')).toBeTruthy();
    // The expected text is built with whenLabel itself, so the check does not depend on the time
    // zone the tests run in.
    expect(screen.getByText(`Next: ${whenLabel(soon)}`)).toBeTruthy();
    expect(screen.getByText('No open times in the next two weeks')).toBeTruthy();
    // Only the first facility has a rating; the second one's null must draw no rating line at all.
    expect(screen.getAllByText(/ratings?\)$/)).toHaveLength(1);
  });

  test('saved facilities come first with a heart, and move when the favourites change', async () => {
    favourites.value = new Set([7]);
    openFind();
    await screen.findByText('Mengo Clinic');
    // Saved id 7 jumps ahead of 3, and the rest keep the server's order.
    expect(names()).toEqual(['Nsambya Clinic', 'Mengo Clinic', 'Rubaga Clinic']);
    expect(screen.getAllByLabelText('Saved')).toHaveLength(1);

    await act(() => toggleFavourite(9));
    // Saving 9 lifts it above 3 but leaves it behind 7: within the saved group the server's order
    // still holds.
    expect(names()).toEqual(['Nsambya Clinic', 'Rubaga Clinic', 'Mengo Clinic']);
    expect(screen.getAllByLabelText('Saved')).toHaveLength(2);
    // The reordering happens on the phone; toggling a favourite sends no new list request.
    expect(listReads()).toEqual(['/facilities']);
  });

  test("a card opens its facility's page", async () => {
    server.handler = routes({ 'GET /api/facilities': three, 'GET /api/facilities/3': three[0] });
    openFind();
    const card = await screen.findByText('Mengo Clinic');
    await act(() => fireEvent.press(card));
    expect(await screen.findByRole('heading', { name: 'Mengo Clinic' })).toBeTruthy();
    expect(listReads()).toEqual(['/facilities', '/facilities/3']);
  });

  test('the map has one pin per facility, and a pin opens its page as a card does', async () => {
    server.handler = routes({ 'GET /api/facilities': three, 'GET /api/facilities/9': three[2] });
    openFind();
    await screen.findByText('Mengo Clinic');
    // No real layout takes place under the test renderer, so the map is told its size, 360 by 320,
    // by hand before the pins are looked for.
    fireEvent(await screen.findByTestId('care-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 320 } },
    });
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
    expect(button('Make the map bigger')).toBeTruthy();
    // The tile service is told which app asks.
    expect(tileHeaders).toContainEqual(
      expect.objectContaining({ name: 'User-Agent', value: 'ug.melvira.app' }),
    );
    await act(() => fireEvent.press(pin('Rubaga Clinic')));
    await waitFor(() => expect(listReads()).toContain('/facilities/9'));
    expect(await screen.findByRole('heading', { name: 'Rubaga Clinic' })).toBeTruthy();
  });

  test('an empty answer: no map, "Nothing found", then the emergency note', async () => {
    // An empty array is a successful answer, so this is the "Nothing found" state and not the
    // failure card.
    server.handler = reply(200, []);
    openFind();
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(
      screen.getByText('No facilities match your search. Try another district or service.'),
    ).toBeTruthy();
    expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Verified facilities' })).toBeNull();
    // The emergency note is the list's footer and does not depend on there being results.
    expect(button('Get help now')).toBeTruthy();
  });
});
