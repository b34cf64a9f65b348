/*
 * Renders the Tips page against a recording server and checks both what it shows and which
 * requests it sends. Each test installs its answers with `service`, renders the page with a
 * signed-out or signed-in `Api`, then reads the screen and the recorded paths. The answers must be
 * in place before rendering, because the page loads at once. The server and `appLanguage` are
 * shared by the tests, and the exact path lists hold only if the record is empty when a test
 * begins.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { appLanguage } from '../l10n';
import { pageTable } from '../page_table';
import { nodeFetch, reply, type Handler } from '../test/recording_server';
import {
  renderPage,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';

const server = startRecordingServer();
/**
 * Tests wait for this text before they assert that something else is absent; checked too early, an
 * absence would prove nothing.
 */
const note =
  'This is general advice, not a diagnosis. If you are worried, see a health worker. In an emergency, go to the nearest hospital now.';
const general = {
  categories: ['Pregnancy', 'Sex & relationships'],
  tips: [
    { title: 'Eat well', body: 'Beans, greens and fruit every day.' },
    { title: 'Sleep under a net', body: 'Malaria is dangerous in pregnancy.' },
  ],
};
/**
 * The title differs from those in `general`, so a button with this name can only come from the
 * personal answer.
 */
const weekTip = { title: 'Notice your baby moving', body: 'Your baby should move every day.' };
const weekHeading = 'This week of your pregnancy: week 30';

// Other tests expect `language=English` in their paths, so a language left at Luganda would break
// them.
afterEach(() => {
  appLanguage.value = 'English';
});

/** Every "/tips" read gets `tips`; "/tips/for-me" gets `mine`. */
function service(tips: Handler | unknown, mine: Handler | unknown = reply(404)) {
  // Replaces the whole handler, so a second call in one test changes the answers from then on.
  server.handler = (request, response) => {
    // The question mark matters: `/api/tips/for-me?language=English` does not start with
    // `/api/tips?`, so it falls to `mine`. The route is built from the request's own path, so any
    // query is answered and the tests check it through `reads`.
    const handle = request.path.startsWith('/api/tips?')
      ? routes({ [`GET ${request.path}`]: tips })
      : routes({ [`GET ${request.path}`]: mine });
    handle(request, response);
  };
}

/**
 * Keeps order and query text, so comparing the whole list also catches an extra or repeated call.
 */
const reads = () => server.requests.map((request) => request.path);
const chip = (name: string) => screen.getByRole('radio', { name });

async function signedOut(): Promise<Api> {
  const api = new Api({ fetch: nodeFetch });
  await api.restore();
  return api;
}

test('signed out: general tips in the app language, no personal call, folds that open', async () => {
  appLanguage.value = 'Luganda';
  service(general);
  await renderPage(await signedOut(), 'Tips');
  expect(await screen.findByText(note)).toBeTruthy();
  expect(pageTable.Tips.title(undefined)).toBe('Health tips');
  // A stray personal call would get the default 404 and might leave no trace on the screen; this
  // list would still show it.
  expect(reads()).toEqual(['/api/tips?language=Luganda']);
  expect(screen.queryByText(/This week of your pregnancy/)).toBeNull();
  expect(chip('All')).toBeChecked();
  expect(chip('Pregnancy')).not.toBeChecked();

  expect(screen.queryByText('Beans, greens and fruit every day.')).toBeNull();
  const fold = screen.getByRole('button', { name: 'Eat well' });
  expect(fold).not.toBeExpanded();
  fireEvent.press(fold);
  expect(fold).toBeExpanded();
  expect(screen.getByText('Beans, greens and fruit every day.')).toBeTruthy();
});

test('a category is sent query-encoded, and "All" drops it again', async () => {
  service(general);
  await renderPage(await signedOut(), 'Tips');
  await screen.findByText(note);
  await act(async () => fireEvent.press(chip('Sex & relationships')));
  await waitFor(() => expect(chip('Sex & relationships')).toBeChecked());
  await act(async () => fireEvent.press(chip('All')));
  await waitFor(() => expect(chip('All')).toBeChecked());
  // The ampersand must become `%26`, or it would start a new parameter. Going back to "All" reads
  // again with no category at all, not with `category=All`.
  expect(reads()).toEqual([
    '/api/tips?language=English',
    '/api/tips?language=English&category=Sex%20%26%20relationships',
    '/api/tips?language=English',
  ]);
});

describe('the week block for a signed-in patient', () => {
  test('asks for the week in the app language, as the general tips', async () => {
    appLanguage.value = 'Luganda';
    service(general, { week: 30, tips: [weekTip] });
    await renderPage(await signedInApi(), 'Tips');
    expect(await screen.findByText(weekHeading)).toBeTruthy();
    expect(reads()).toEqual(['/api/tips?language=Luganda', '/api/tips/for-me?language=Luganda']);
  });

  // Each row holds a name, the personal answer and whether the week block should appear. The
  // fourth row has tips but a null week, which shows that tips alone are not enough.
  test.each<[string, Handler | unknown, boolean]>([
    ['a week with tips shows it', { week: 30, tips: [weekTip] }, true],
    ['a week with no tips hides it', { week: 30, tips: [] }, false],
    ['a week with the tips missing hides it', { week: 30 }, false],
    ['no week hides it', { week: null, tips: [weekTip] }, false],
    ['a failed call hides it, silently', reply(500, { error: 'Resting' }), false],
  ])('%s', async (_name, mine, shown) => {
    service(general, mine);
    await renderPage(await signedInApi(), 'Tips');
    await screen.findByText(note);
    // Both calls are expected in every row, so a hidden block is due to the answer and not to a
    // request that was never sent.
    expect(reads()).toEqual(['/api/tips?language=English', '/api/tips/for-me?language=English']);
    expect(screen.queryByText(weekHeading) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: weekTip.title }) !== null).toBe(shown);
    expect(shownMessage()).toBeNull();
  });
});

test('an empty list says so; a failed load offers "Try again"', async () => {
  service(reply(500, { error: 'Tips are resting' }));
  await renderPage(await signedOut(), 'Tips');
  expect(await screen.findByText('Tips are resting')).toBeTruthy();
  expect(screen.getByText('This page did not load')).toBeTruthy();
  // The new answer must be installed before the press, or the retry would meet the same 500 again.
  service({ categories: ['Pregnancy'], tips: [] });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('No tips here yet.')).toBeTruthy();
});
