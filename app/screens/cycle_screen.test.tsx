/*
 * Renders the period tracker against a recording server and checks both what appears on the screen
 * and which requests were sent. Every test starts signed in, with a server that answers the state
 * read from the `tracker` fixture; a test that needs other answers replaces the handler before the
 * step that triggers them. The clock is passed in as `now`, so labels such as "11 Mar, Today" stay
 * fixed. Changes are checked through `calls`, which leaves out the reads, while `reads` counts the
 * reads, to tell a state taken from an answer from one fetched again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ServerResponse } from 'http';
import { StyleSheet } from 'react-native';

import type { Api } from '../api';
import { WithMessages } from '../pieces';
import { fakePlatform } from '../platform/fakes';
import { colors } from '../theme';
import { reply } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  renderPage,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { CycleScreen } from './cycle_screen';

/**
 * Shared by all tests here. Expectations such as one read, or no calls, depend on its record of
 * requests starting empty for each test.
 */
const server = startRecordingServer();
// Wednesday 11 March 2026 on the phone's clock.
const now = () => new Date(2026, 2, 11, 9, 30);

const words = ['Cramps', 'Headache', 'Tired', 'Bloating'];
/**
 * Covers both shapes of a period: one with a numeric id, no end and no flow, and one with a text
 * id, an end and a flow. The ids end up in request paths, so both kinds matter.
 */
const tracker = {
  periods: [
    { id: 7, start: '2026-03-09', end: null, flow: null },
    { id: 'p-3', start: '2026-02-09', end: '2026-02-13', flow: 'Heavy' },
  ],
  days: [{ date: '2026-03-10', symptoms: ['Tired', 'Cramps'] }],
  symptoms: words,
  prediction: {
    nextStart: '2026-03-12',
    nextEnd: '2026-03-15',
    fertileFrom: '2026-03-20',
    fertileTo: '2026-03-26',
    daysToNext: 1,
    cycleDays: 28,
    estimated: true,
  },
  notices: ['Your cycles vary a lot, so this estimate is less sure.'],
  reminders: false,
};
/**
 * Keeps the symptom words and the reminder setting, so only what the patient logged and what was
 * predicted from it are gone.
 */
const empty = { ...tracker, periods: [], days: [], prediction: null, notices: [] };

let api: Api;
// Assigning a handler replaces the whole set of routes, which is why tests that add a route list
// the state read again.
beforeEach(async () => {
  api = await signedInApi();
  server.handler = routes({ 'GET /api/me/cycle': tracker });
});

/**
 * Waits for a line built from the prediction, so the state is loaded when this returns. It fits
 * only answers whose `daysToNext` is 1; tests with no prediction render the screen themselves.
 */
async function open() {
  render(<CycleScreen api={api} now={now} />, { wrapper: WithMessages });
  await screen.findByText('Next period expected in 1 day');
}

/**
 * `getByRole` throws on no match and on several, so each press also checks that exactly one such
 * button is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
// The flow is one of a set; the day's words are ticked together.
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * A string has to match the whole label, so finding "9 Jan" also proves that the day carries no
 * period, expectation or symptom note.
 */
const day = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * The first load counts as one, so 2 means the state was read again after a change.
 */
const reads = () => server.requests.filter((r) => r.method === 'GET').length;

describe('what the screen shows', () => {
  test('the summary, the notices, the calendar month and the period rows', async () => {
    await open();
    expect(
      screen.getByText('Around 12 Mar. Your cycle is about 28 days (a guess until you log more).'),
    ).toBeTruthy();
    expect(screen.getByText('Fertile days (estimate): 20 Mar to 26 Mar.')).toBeTruthy();
    expect(screen.getByText('Your cycles vary a lot, so this estimate is less sure.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'March 2026' })).toBeTruthy();
    // A row's name is its title and subtitle: a null end reads as "now", and a null flow gives
    // "Tap to change" in place of the flow.
    expect(screen.getByRole('button', { name: '9 Mar to now, Tap to change' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '9 Feb to 13 Feb, Heavy flow' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Remind me before my period' }).props.value).toBe(
      false,
    );
    expect(screen.queryByText('Nothing logged yet. Tap Log a period.')).toBeNull();
  });

  test('the fixed lines, the weekday row from Monday and the calendar key', async () => {
    await open();
    // Each string must match a whole text, so "Period" does not collide with "Expected period" in
    // the key.
    for (const text of [
      'A message two days before. It never says what it is for.',
      'My periods',
      'Only you can see this. Not the clinic, not Melvira staff. These are estimates from what you log, they are not medical advice, and they are not a way to avoid pregnancy.',
      'Period',
      'Expected period',
      'Fertile days (estimate)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The pattern accepts only texts of a single letter, which leaves out the day numbers. The
    // letters come back in the order they are drawn, so the comparison also checks that the week
    // starts on Monday.
    const letters = screen.getAllByText(/^[MTWFS]$/).map((node) => node.props.children);
    expect(letters).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });

  test('with nothing logged: the first-day hint and the empty list', async () => {
    server.handler = routes({ 'GET /api/me/cycle': empty });
    render(<CycleScreen api={api} now={now} />, { wrapper: WithMessages });
    expect(
      await screen.findByText(
        'Log the first day of your last period and we will estimate the next one.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Nothing logged yet. Tap Log a period.')).toBeTruthy();
  });

  test('a failed first load shows the failure card; "Try again" reads again', async () => {
    // A bare reply as the handler answers whatever is asked with 503, so the first read fails.
    server.handler = reply(503, { error: 'The tracker is resting.' });
    render(<CycleScreen api={api} now={now} />, { wrapper: WithMessages });
    expect(await screen.findByRole('heading', { name: 'This page did not load' })).toBeTruthy();
    expect(screen.getByText('The tracker is resting.')).toBeTruthy();
    // The button belongs to the part of the screen that is built only once a state has loaded.
    expect(screen.queryByRole('button', { name: 'Log a period' })).toBeNull();

    // The service recovers before the press, and the screen is not rendered again, so the second
    // read comes from "Try again" itself.
    server.handler = routes({ 'GET /api/me/cycle': tracker });
    press('Try again');
    expect(await screen.findByRole('button', { name: 'Log a period' })).toBeTruthy();
  });

  test('is registered as the page "Cycle" with the top bar "Period tracker"', async () => {
    // Goes through the registered page instead of the component, so no `now` is passed in; the
    // test therefore waits for a button that does not depend on the date.
    await renderPage(api, 'Cycle');
    expect(await screen.findByRole('button', { name: 'Log a period' })).toBeTruthy();
    // The title is a property of the native header element and not a text on the screen. With
    // several headers in the tree, `pop` takes the last one.
    const title = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
    ).pop()?.props.title;
    expect(title).toBe('Period tracker');
  });
});

describe('the calendar', () => {
  // The open period from 9 March marks its first day only, so 10 March shows just its symptoms and
  // 11 March just "Today". The expected days run from 12 to 15 March, both included, and 16 March
  // lies between them and the fertile days from the 20th. Days after 11 March are not tappable,
  // whatever they show.
  test.each([
    ['9 Mar, Period', true],
    ['10 Mar, Symptoms noted', true],
    ['11 Mar, Today', true],
    ['12 Mar, Expected period', false],
    ['15 Mar, Expected period', false],
    ['16 Mar', false],
    ['20 Mar, Fertile days (estimate)', false],
    ['1 Mar', true],
  ])('%s, tappable %s', async (label, tappable) => {
    await open();
    const cell = day(label);
    expect(cell).toBeTruthy();
    expect(cell.props.accessibilityState.disabled).toBe(!tappable);
  });

  // Null in the prediction column means "use the fixture's prediction", which begins on 12 March
  // and so leaves today unmarked. The last case moves the expectation onto today, where its own
  // border must win over the grey ring.
  test.each([
    ['in a period', [{ id: 1, start: '2026-03-11', end: null, flow: null }], null, true],
    ['with nothing on it', [], null, true],
    [
      'expected',
      [],
      { ...tracker.prediction, nextStart: '2026-03-11', nextEnd: '2026-03-14' },
      false,
    ],
  ])('today %s: a grey ring %s', async (_case, periods, prediction, grey) => {
    server.handler = routes({
      'GET /api/me/cycle': { ...tracker, periods, prediction: prediction ?? tracker.prediction },
    });
    render(<CycleScreen api={api} now={now} />, { wrapper: WithMessages });
    // The pattern allows a kind between the date and "Today", so one query fits all three cases.
    const cell = await screen.findByLabelText(/^11 Mar, .*Today$/);
    // The cell's style is a list with conditional entries; flattening gives the colour that
    // finally applies.
    expect(StyleSheet.flatten(cell.props.style).borderColor === colors.outline).toBe(grey);
  });

  test('a slow change: "Save" has no action until the answer is in', async () => {
    // Holds the reply back: the server has received the change, but the screen stays busy until
    // the test calls this.
    let answer: (() => void) | null = null;
    server.handler = routes({
      'GET /api/me/cycle': tracker,
      'PUT /api/me/cycle/settings': (_request: unknown, response: ServerResponse) => {
        answer = () => reply(200, tracker)(_request as never, response);
      },
    });
    await open();
    fireEvent(
      screen.getByRole('switch', { name: 'Remind me before my period' }),
      'valueChange',
      true,
    );
    // The request must have reached the server before the sheet is opened, or there would be no
    // reply to release later. Opening the sheet is still allowed while busy; only "Save" is held.
    await waitFor(() => expect(answer).not.toBeNull());
    press('Log a period');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    answer!();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  });

  test('moves by month, from January back into December, and keeps the month over a reload', async () => {
    await open();
    press('Previous month');
    press('Previous month');
    expect(screen.getByRole('heading', { name: 'January 2026' })).toBeTruthy();
    expect(day('9 Jan')).toBeTruthy();
    // Three steps back from March 2026 cross the year's end into December 2025, and two steps
    // forward give February 2026.
    press('Previous month');
    expect(screen.getByRole('heading', { name: 'December 2025' })).toBeTruthy();
    press('Next month');
    press('Next month');
    expect(screen.getByRole('heading', { name: 'February 2026' })).toBeTruthy();
    expect(day('9 Feb, Period')).toBeTruthy();

    // The month is kept apart from the tracker's data, so sending a change from here must leave
    // February on the screen.
    fireEvent(
      screen.getByRole('switch', { name: 'Remind me before my period' }),
      'valueChange',
      true,
    );
    await waitFor(() => expect(calls(server)).toEqual(['PUT /api/me/cycle/settings']));
    expect(screen.getByRole('heading', { name: 'February 2026' })).toBeTruthy();
  });
});

describe('logging and changing periods', () => {
  test('a new period starts today; the flow toggles; "Save" sends the body and takes the answer', async () => {
    // This period is not in the first state, so a row for it can only come from the answer to the
    // POST.
    const answer = {
      ...tracker,
      periods: [{ id: 9, start: '2026-03-11', end: null, flow: 'Medium' }],
    };
    server.handler = routes({ 'GET /api/me/cycle': tracker, 'POST /api/me/cycle/periods': answer });
    await open();
    press('Log a period');
    expect(screen.getByRole('heading', { name: 'Log a period' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'First day: 11 Mar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Last day: Still going, or not sure' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // The first press on Heavy chooses it and the second clears it; Medium is then the only flow
    // chosen.
    pick('Heavy');
    pick('Heavy');
    pick('Medium');
    expect(screen.getByRole('radio', { name: 'Medium' })).toBeChecked();
    press('Save');

    expect(await screen.findByRole('button', { name: '11 Mar to now, Medium flow' })).toBeTruthy();
    // Compares the exact text, so the order of the fields counts too, and an unknown end is sent
    // as null instead of being left out.
    expect(bodyText(lastRequest(server, 'POST', '/api/me/cycle/periods'))).toBe(
      '{"start":"2026-03-11","end":null,"flow":"Medium"}',
    );
    // Still the one read from opening: the answer itself became the new state.
    expect(reads()).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Log a period' })).toBeNull();
  });

  test('the rows open the date picker: the first day from three years back, the last from the first', async () => {
    await open();
    press('Log a period');
    const picker = fakePlatform().datePicker;
    // The picker's answer has to be set before the row is pressed, and the awaited `act` lets the
    // chosen date reach the sheet before the next step looks for the changed row.
    const choose = async (row: string, answer: string | null) => {
      picker.answer = answer;
      await act(async () => press(row));
    };
    await choose('First day: 11 Mar', '2026-03-04');
    await choose('Last day: Still going, or not sure', null);
    await choose('Last day: Still going, or not sure', '2026-03-07');
    await choose('First day: 4 Mar', '2026-03-05');
    // The second and third requests are equal because a picker closed with null changes nothing.
    // With no last day yet, the picker starts at the first day, 4 March. Moving the first day to 5
    // March keeps the last day, since 7 March is still later. The lower limit is 1 January three
    // years back: 2026 gives 2023-01-01.
    expect(picker.requests).toMatchObject([
      { help: 'First day', initial: '2026-03-11', first: '2023-01-01', last: '2026-03-11' },
      { help: 'Last day', initial: '2026-03-04', first: '2026-03-04', last: '2026-03-11' },
      { help: 'Last day', initial: '2026-03-04', first: '2026-03-04', last: '2026-03-11' },
      { help: 'First day', initial: '2026-03-04', first: '2023-01-01', last: '2026-03-11' },
    ]);
    pick('Light');
    press('Save');
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/me/cycle/periods']));
    expect(bodyText(lastRequest(server, 'POST', '/api/me/cycle/periods'))).toBe(
      '{"start":"2026-03-05","end":"2026-03-07","flow":"Light"}',
    );
  });

  test("Uganda's day is today, even where the phone's clock is still on the day before", async () => {
    // 21:30 on 11 March in Los Angeles, where the tests run, is 07:30 on 12 March in Kampala.
    const lateEvening = () => new Date('2026-03-12T04:30:00Z');
    // The fixture expects a period from 12 March, which would add a kind to the label; without a
    // prediction the day reads just "12 Mar, Today".
    server.handler = routes({ 'GET /api/me/cycle': { ...tracker, prediction: null } });
    render(<CycleScreen api={api} now={lateEvening} />, { wrapper: WithMessages });
    expect((await screen.findByLabelText('12 Mar, Today')).props.accessibilityState.disabled).toBe(
      false,
    );
    press('Log a period');
    expect(screen.getByRole('button', { name: 'First day: 12 Mar' })).toBeTruthy();
    const picker = fakePlatform().datePicker;
    picker.answer = null;
    await act(async () => press('First day: 12 Mar'));
    expect(picker.requests).toMatchObject([
      { help: 'First day', initial: '2026-03-12', first: '2023-01-01', last: '2026-03-12' },
    ]);
  });

  test('a first day moved past the last day clears the last day', async () => {
    await open();
    press('9 Feb to 13 Feb, Heavy flow');
    const picker = fakePlatform().datePicker;
    // The last day becomes 12 February, then the first day moves to the 20th. An end before the
    // start cannot stand, so it goes back to null while the flow stays Heavy.
    picker.answer = '2026-02-12';
    await act(async () => press('Last day: 13 Feb'));
    picker.answer = '2026-02-20';
    await act(async () => press('First day: 9 Feb'));
    expect(picker.requests.map((asked) => asked.initial)).toEqual(['2026-02-13', '2026-02-09']);
    expect(screen.getByRole('button', { name: 'Last day: Still going, or not sure' })).toBeTruthy();
    press('Save');
    await waitFor(() => expect(calls(server)).toEqual(['PUT /api/me/cycle/periods/p-3']));
    expect(bodyText(lastRequest(server, 'PUT', '/api/me/cycle/periods/p-3'))).toBe(
      '{"start":"2026-02-20","end":null,"flow":"Heavy"}',
    );
  });

  test('a logged period opens with its values; "Save" sends the change, "Delete" deletes at once', async () => {
    await open();
    press('9 Feb to 13 Feb, Heavy flow');
    expect(screen.getByRole('heading', { name: 'Change this period' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Last day: 13 Feb' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Heavy' })).toBeChecked();
    // Heavy is already chosen, so picking it clears it, and the body carries a null flow with the
    // dates unchanged.
    pick('Heavy');
    press('Save');
    await waitFor(() => expect(calls(server)).toEqual(['PUT /api/me/cycle/periods/p-3']));
    expect(bodyText(lastRequest(server, 'PUT', '/api/me/cycle/periods/p-3'))).toBe(
      '{"start":"2026-02-09","end":"2026-02-13","flow":null}',
    );

    press('9 Mar to now, Tap to change');
    // Deleting one period asks no question first, unlike deleting everything. The numeric id 7
    // becomes the last part of the path.
    press('Delete');
    await waitFor(() =>
      expect(calls(server)).toEqual([
        'PUT /api/me/cycle/periods/p-3',
        'DELETE /api/me/cycle/periods/7',
      ]),
    );
    expect(screen.queryByRole('heading', { name: 'Change this period' })).toBeNull();
  });

  test('closing the sheet another way sends nothing', async () => {
    await open();
    press('Log a period');
    pick('Heavy');
    press('Close the sheet');
    expect(screen.queryByRole('heading', { name: 'Log a period' })).toBeNull();
    // Opening the screen did read the state, but reads are not in this list, so it is empty when
    // no change was sent.
    expect(calls(server)).toEqual([]);
  });

  test('a refused change keeps the state on the screen and shows the service text', async () => {
    server.handler = routes({
      'GET /api/me/cycle': tracker,
      'POST /api/me/cycle/periods': reply(409, {
        error: 'These days overlap a period you logged already.',
      }),
    });
    await open();
    press('Log a period');
    press('Save');
    await waitFor(() =>
      expect(shownMessage()).toBe('These days overlap a period you logged already.'),
    );
    expect(screen.getByRole('button', { name: '9 Mar to now, Tap to change' })).toBeTruthy();
  });
});

describe('symptoms of a day', () => {
  test('noted words come ticked; "Save" sends the noted first, then the new, then reads again', async () => {
    await open();
    fireEvent.press(day('10 Mar, Symptoms noted'));
    expect(screen.getByRole('heading', { name: 'How did you feel on 10 Mar?' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tired' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Headache' })).not.toBeChecked();
    // Tired goes off and on again, Headache goes on, and Bloating ends up off. Tired still comes
    // first in the body: noted words keep their stored order however they were pressed, and new
    // ones follow.
    tick('Tired');
    tick('Headache');
    tick('Tired');
    tick('Bloating');
    tick('Bloating');
    press('Save');
    // The second read is sent after the PUT has been answered, so waiting for it means the change
    // is complete.
    await waitFor(() => expect(reads()).toBe(2));
    expect(calls(server)).toEqual(['PUT /api/me/cycle/days/2026-03-10']);
    expect(bodyText(lastRequest(server, 'PUT', '/api/me/cycle/days/2026-03-10'))).toBe(
      '{"symptoms":["Tired","Cramps","Headache"]}',
    );
  });

  test('a later day cannot be opened; closing the sheet another way sends nothing', async () => {
    await open();
    // A disabled cell ignores the press, so no sheet opens. Today, pressed next, is the last day
    // that can be opened.
    fireEvent.press(day('12 Mar, Expected period'));
    expect(screen.queryByRole('heading', { name: /How did you feel/ })).toBeNull();
    fireEvent.press(day('11 Mar, Today'));
    tick('Cramps');
    press('Close the sheet');
    expect(calls(server)).toEqual([]);
  });
});

describe('reminders and deleting everything', () => {
  test('the switch sends the new value and shows the answer', async () => {
    server.handler = routes({
      'GET /api/me/cycle': tracker,
      'PUT /api/me/cycle/settings': { ...tracker, reminders: true },
    });
    await open();
    fireEvent(
      screen.getByRole('switch', { name: 'Remind me before my period' }),
      'valueChange',
      true,
    );
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Remind me before my period' }).props.value).toBe(
        true,
      ),
    );
    expect(bodyText(lastRequest(server, 'PUT', '/api/me/cycle/settings'))).toBe(
      '{"reminders":true}',
    );
  });

  test('"Keep" sends nothing; "Delete" deletes and reads the state again', async () => {
    await open();
    press('Delete all my tracker data');
    const question = screen.getByText('Delete everything you logged?');
    expect(question).toBeTruthy();
    expect(
      screen.getByText('This removes your periods, symptoms and reminders. It cannot be undone.'),
    ).toBeTruthy();
    press('Keep');
    await waitFor(() => expect(screen.queryByText('Delete everything you logged?')).toBeNull());
    expect(calls(server)).toEqual([]);

    // Swapped only now, after the screen has loaded the full state, so the empty list must come
    // from the read that follows the delete.
    server.handler = routes({ 'GET /api/me/cycle': empty });
    press('Delete all my tracker data');
    // The name must match in full, so this finds the dialog's button and not "Delete all my
    // tracker data".
    press('Delete');
    expect(await screen.findByText('Nothing logged yet. Tap Log a period.')).toBeTruthy();
    expect(calls(server)).toEqual(['DELETE /api/me/cycle']);
    expect(reads()).toBe(2);
  });

  test('a failed delete keeps everything on the screen and says why', async () => {
    server.handler = routes({
      'GET /api/me/cycle': tracker,
      'DELETE /api/me/cycle': reply(500, { error: 'Could not delete just now.' }),
    });
    await open();
    press('Delete all my tracker data');
    press('Delete');
    await waitFor(() => expect(shownMessage()).toBe('Could not delete just now.'));
    expect(screen.getByRole('button', { name: '9 Feb to 13 Feb, Heavy flow' })).toBeTruthy();
    // A failed delete stops the change before its follow-up read, so the count stays at the first
    // load.
    expect(reads()).toBe(1);
  });
});
