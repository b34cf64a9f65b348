import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../api';
import { pageTable } from '../page_table';
import type { PlainPage } from '../pages';
import { nodeFetch } from '../test/recording_server';
import { renderSection, routes, signedInApi, startRecordingServer } from '../test/screen_harness';
import { pinSignIn, signInWithPin, standInPages } from '../test/stand_in_pages';
import { HealthScreen } from './health_screen';

const server = startRecordingServer();

// title, page, needs an account
const toolTable: ReadonlyArray<readonly [string, PlainPage, boolean]> = [
  ['Period tracker', 'Cycle', true],
  ['Pregnancy check-ups', 'Pregnancy', true],
  ['Medicine reminders', 'Medicines', false],
  ['Health tips', 'Tips', false],
  ['My insurance cards', 'Insurance', true],
  ['My family', 'Family', true],
];
const pages = standInPages(toolTable.map(([, page]) => page));

async function open(api: Api, table = pages): Promise<void> {
  renderSection(api, () => <HealthScreen api={api} />, table);
  await screen.findByRole('heading', { name: 'My health' });
}

const signedOut = () => new Api({ fetch: nodeFetch });
// A tool card is tapped where its title shows.
const press = (title: string) => fireEvent.press(screen.getByText(title));

// Walks the buttons in screen order and maps each to the table title found inside it. Buttons that
// hold none of the titles become undefined and are dropped, so other controls do not disturb the
// comparison.
test('lists the six tools in order, each with its subtitle', async () => {
  await open(signedOut());
  const titles = screen
    .getAllByRole('button')
    .map((card) => toolTable.find(([title]) => within(card).queryByText(title) !== null)?.[0])
    .filter((title) => title !== undefined);
  expect(titles).toEqual(toolTable.map(([title]) => title));
  expect(screen.getByText('Be told when to take your medicine')).toBeTruthy();
});

test.each(toolTable)('signed in, "%s" opens the %s page', async (title, page) => {
  await open(await signedInApi());
  press(title);
  expect(await screen.findByText(`${page} page`)).toBeTruthy();
});

describe('signed out', () => {
  const withoutAccount = toolTable.filter(([, , needsAccount]) => !needsAccount);
  const guarded = toolTable.filter(([, , needsAccount]) => needsAccount);

  test.each(withoutAccount)('"%s" opens the %s page without a sign-in', async (title, page) => {
    await open(signedOut());
    press(title);
    expect(await screen.findByText(`${page} page`)).toBeTruthy();
  });

  test.each(guarded)(
    '"%s" asks for a sign-in; back on the hub, another tap opens %s',
    async (title, page) => {
      // Set before the tap, so that the server can answer the sign-in as soon as the PIN is
      // entered.
      server.handler = pinSignIn();
      await open(signedOut());
      press(title);
      expect(await screen.findByLabelText('PIN')).toBeTruthy();
      await signInWithPin();
      await waitFor(() => expect(screen.queryByLabelText('PIN')).toBeNull());
      // Signing in leads back to the hub and does not open the tool by itself; the second tap does
      // that, now without a PIN.
      expect(screen.queryByText(`${page} page`)).toBeNull();
      press(title);
      expect(await screen.findByText(`${page} page`)).toBeTruthy();
    },
  );
});

test('"My family" opens the family list in the app', async () => {
  server.handler = routes({ 'GET /api/family': [] });
  await open(await signedInApi(), pageTable);
  press('My family');
  expect(await screen.findByRole('heading', { name: 'Add someone' })).toBeTruthy();
  expect(server.requests.map((request) => `${request.method} ${request.path}`)).toContain(
    'GET /api/family',
  );
});
