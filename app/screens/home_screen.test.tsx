import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { Shell } from '../shell';
import { nodeFetch } from '../test/recording_server';
import { renderSection, signedInApi, startRecordingServer } from '../test/screen_harness';
import { pinSignIn, signInWithPin, standInPages } from '../test/stand_in_pages';
import { HomeScreen, serviceGrid } from './home_screen';

const server = startRecordingServer();

const pages = standInPages(['Emergency', 'Cycle']);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The default Api is built anew on each call and has no session, so a test that needs one passes
 * its own. Waiting for the heading keeps taps from coming before the screen is drawn.
 */
async function open(api: Api = new Api({ fetch: nodeFetch })): Promise<Shell> {
  const shell = new Shell();
  renderSection(api, () => <HomeScreen api={api} shell={shell} />, pages);
  await screen.findByRole('heading', { name: "Women's health services" });
  return shell;
}

test.each([
  // grid width, tiles a row, tile width
  [368, 4, 86],
  [719, 4, 173],
  [720, 8, 83],
  [1000, 8, 118],
])('a grid %d wide holds %d tiles a row, each %d wide', (width, perRow, tileWidth) => {
  expect(serviceGrid(width)).toEqual({ perRow, tileWidth });
});

// At 1000 wide and 2x, eight tiles of 118 fall short of 80 * 2 = 160, so the row halves to four
// tiles of 244.
test.each([
  // grid width, text scale, tiles a row
  [368, 1.3, 2],
  [368, 2, 2],
  [719, 2, 4],
  [1000, 1.3, 8],
  [1000, 2, 4],
])('a grid %d wide with text at %dx holds %d tiles a row', (width, scale, perRow) => {
  expect(serviceGrid(width, scale).perRow).toBe(perRow);
});

describe('switching to Find care', () => {
  test.each([
    ['Reproductive health', 'BenignGynaecology', false],
    ['Antenatal care', 'AntenatalCare', false],
    ['Family planning', 'FamilyPlanning', false],
    ['Cancer screening', 'CancerScreening', false],
    ['Adolescent health', 'AdolescentHealth', false],
    ['Fertility', 'Fertility', false],
    ['Menopause care', 'Menopause', false],
    ['Consult a doctor online', null, true],
    ['Book an appointment', null, false],
    ['Visit a health facility', null, false],
    ['View all', null, false],
  ])('%s filters by %s, online %s', async (tile, service, online) => {
    const shell = await open();
    // A filter left from before, so the rows expecting null prove that an unfiltered tile clears
    // it.
    shell.service = 'Obstetrics';
    // A tile is tapped where its title shows.
    fireEvent.press(screen.getByText(tile));
    expect({ section: shell.section, service: shell.service, online: shell.online }).toEqual({
      section: 1,
      service,
      online,
    });
    expect(shell.findCareGeneration).toBe(1);
  });
});

test('the messages banner opens Visits', async () => {
  const shell = await open();
  press('Questions about your visit?');
  expect(shell.section).toBe(2);
});

test.each(['Emergency', 'Get help now'])('"%s" opens the emergency page', async (button) => {
  await open();
  press(button);
  expect(await screen.findByText('Emergency page')).toBeTruthy();
});

describe('the period tracker', () => {
  test('signed in, it opens at once', async () => {
    const shell = await open(await signedInApi());
    press('Period tracker');
    expect(await screen.findByText('Cycle page')).toBeTruthy();
    expect(shell.section).toBe(0);
  });

  test('signed out, the tap opens sign-in; back home signed in, another tap opens the tracker', async () => {
    server.handler = pinSignIn();
    await open();
    press('Period tracker');
    expect(await screen.findByLabelText('PIN')).toBeTruthy();
    await signInWithPin();
    // The PIN form has to be gone first; only then does the absent tracker show that the first tap
    // was not carried on after sign-in.
    await waitFor(() => expect(screen.queryByLabelText('PIN')).toBeNull());
    expect(screen.queryByText('Cycle page')).toBeNull();
    press('Period tracker');
    expect(await screen.findByText('Cycle page')).toBeTruthy();
  });
});
