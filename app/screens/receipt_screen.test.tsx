/*
 * These tests open the receipt of one paid visit and press its buttons, checking the clipboard,
 * the opened link, the message shown and whether the page has closed. The set-up before each test
 * serves the visit, opens the page by the visit's id and waits for the text. The fake platform
 * stands between the page and the device, so its recorded values tell what the page asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Appointment } from '../appointment';
import { fakePlatform } from '../platform/fakes';
import { receiptText } from '../receipt';
import {
  renderPage,
  servingVisits,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { nsambyaVisit } from '../test/visits';

const server = startRecordingServer();

const visit: Appointment = {
  ...nsambyaVisit,
  payment: {
    id: 77,
    status: 'Successful',
    amountUgx: 50_000,
    method: 'MtnMomo',
    completedAt: '2026-03-02T06:30:00Z',
  },
};
/**
 * Built with the same function the page uses, so these tests check what happens to the text and
 * not its wording.
 */
const text = receiptText(visit);

/**
 * The async `act` lets the promises started by a press settle, so the results can be read right
 * after awaiting it.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/**
 * The opener prints the result the page closed with. Hidden elements are included so the text is
 * found even if it is hidden from accessibility.
 */
const closedWith = (result: string) =>
  screen.findByText(`Page closed with ${result}`, { includeHiddenElements: true });
const stillOpen = () => screen.queryByText(text) !== null;

beforeEach(async () => {
  server.handler = servingVisits([visit], server.handler);
  await renderPage(await signedInApi(), 'Receipt', { appointmentId: visit.id });
  await screen.findByText(text);
});

test('shows the receipt as selectable text', () => {
  expect(screen.getByText(text).props.selectable).toBe(true);
});

test('"Copy" puts the text on the clipboard, closes and says so', async () => {
  await press('Copy');
  expect(fakePlatform().clipboard.text).toBe(text);
  // The page closes without a value, which is printed as `undefined`.
  expect(await closedWith('undefined')).toBeTruthy();
  expect(shownMessage()).toBe('Receipt copied.');
});

test.each([
  [true, null],
  [false, 'Could not open WhatsApp. Use Copy instead.'],
])('"Share" opens WhatsApp with the text (app takes it: %s)', async (answer, message) => {
  const links = fakePlatform().links;
  links.answer = answer;
  await press('Share');
  // Takes the newest opened link.
  const opened = new URL(links.opened[links.opened.length - 1]);
  expect([opened.protocol, opened.host, opened.pathname]).toEqual(['https:', 'wa.me', '/']);
  expect([...opened.searchParams.keys()]).toEqual(['text']);
  // `searchParams` decodes the value, so equality shows that line breaks and symbols survived the
  // encoding.
  expect(opened.searchParams.get('text')).toBe(text);
  expect(shownMessage()).toBe(message);
  // Sharing leaves the receipt open whether or not the link could be opened.
  expect(stillOpen()).toBe(true);
});

test('"Close" closes it', async () => {
  await press('Close');
  expect(await closedWith('undefined')).toBeTruthy();
});
