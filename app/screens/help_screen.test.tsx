/*
 * Runs the help pages against a recording server: the questions and report list, the form for a
 * new report, and the conversation about one report. Every rendered test starts at a small opener
 * button and moves through the real page table, so what a page hands back on closing is tested
 * together with the reload it causes. The server's handler is set before the pages open, and the
 * assertions then compare what is on screen with the requests recorded. Counting reads of a path
 * is how the tests tell a reload from a page that merely stayed as it was.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { Api as Client } from '../api';
import { pageTable } from '../page_table';
import { openPage, PageStack } from '../pages';
import { MainButton, WithMessages } from '../pieces';
import { nodeFetch, reply, type Handler } from '../test/recording_server';
import { mengoVisit } from '../test/visits';
import {
  bodyText,
  calls,
  lastRequest,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';

const server = startRecordingServer();

/**
 * Two categories give the form a real choice; the test for a single category replaces this list.
 */
const help = {
  faq: [
    { question: 'How do I pay?', answer: 'With mobile money.' },
    { question: 'Is it private?', answer: 'Yes.' },
  ],
  categories: ['A visit or a clinic', 'Something else'],
};
/**
 * One unread report and one resolved report, so the list must show exactly one dot and must word
 * "Resolved" as "Closed".
 */
const reportList = [
  {
    id: 7,
    subject: 'Long wait',
    about: 'Kisugu Clinic',
    status: 'Answered',
    reference: 'K7MX2Q',
    unread: true,
  },
  {
    id: 8,
    subject: 'App is slow',
    about: 'Melvira',
    status: 'Resolved',
    reference: 'ABC234',
    unread: false,
  },
];
/**
 * The pages show times three hours ahead of UTC: 05:00Z reads as 8:00 am and 07:30Z as 10:30 am.
 * The second visit keeps the helper's own facility name, shown as "Mengo Clinic".
 */
const visits = [
  mengoVisit({
    id: 31,
    facilityName: 'Kisugu Clinic',
    startUtc: '2026-03-03T05:00:00Z',
    status: 'Confirmed',
    reference: 'K31',
  }),
  mengoVisit({ id: 32, startUtc: '2026-03-10T07:30:00Z', status: 'Requested', reference: 'M32' }),
];
/**
 * The changes are spread last and replace whole fields, so a test that adds a message has to
 * repeat the existing ones.
 */
const thread = (changes: Record<string, unknown> = {}) => ({
  id: 7,
  subject: 'Long wait',
  about: 'Kisugu Clinic',
  status: 'Answered',
  reference: 'K7MX2Q',
  messages: [
    { side: 'Patient', text: 'I waited three hours.', sentAt: '2026-03-03T05:00:00Z' },
    { side: 'Kisugu Clinic', text: 'We are sorry.', sentAt: '2026-03-03T09:15:00Z' },
  ],
  canEscalate: true,
  ...changes,
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts GETs whose path matches exactly, so reads('/help') does not include those of
 * '/help/reports'.
 */
const reads = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`).length;
/**
 * Gives goBack a way to reach the navigation from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
/** The phone's back control on the page on top. */
const goBack = () => act(() => navigation.goBack());

/**
 * Stands where the app's sections would be. It is a component because useNavigation works only
 * inside the container.
 */
function Opener() {
  const here = useNavigation<NavigationProp<ParamListBase>>();
  return <MainButton label="Help and complaints" onPress={() => void openPage(here, 'Help')} />;
}

/**
 * Stops after the tap, without waiting for content, so that the test of a failed load can use it
 * as well.
 */
async function renderHelp(api: Api) {
  render(
    <NavigationContainer ref={navigation}>
      <PageStack api={api} pages={pageTable} sections={() => <Opener />} />
    </NavigationContainer>,
    { wrapper: WithMessages },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Help and complaints' }));
}

/**
 * For loads that succeed: the questions appear only after everything the page loads has arrived.
 */
async function openHelp(api: Api) {
  await renderHelp(api);
  await screen.findByText('Common questions');
}

test('the top bars read "Help", "Report a problem" and "My report"', () => {
  // The titles are functions of a page's parameters, so they can be checked without rendering;
  // each gets the kind of parameters its page is opened with.
  const titles = [
    pageTable.Help.title(undefined),
    pageTable.Report.title({ categories: [] }),
    pageTable.ReportThread.title({ id: 1 }),
  ];
  expect(titles).toEqual(['Help', 'Report a problem', 'My report']);
});

describe('the help page', () => {
  test('signed out it loads from "/help" alone; questions open to their answers', async () => {
    server.handler = routes({ 'GET /api/help': help });
    await openHelp(new Client({ fetch: nodeFetch }));
    // Compares the full list of requests, so an attempt to read the reports without an account
    // would fail here.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/help']);
    expect(screen.getByText('Sign in to report a problem and follow the answer.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report a problem' })).toBeNull();
    expect(screen.queryByText('My reports')).toBeNull();
    // A folded answer is absent from the screen, not just hidden from view, until its question is
    // pressed.
    expect(screen.queryByText('With mobile money.')).toBeNull();
    press('How do I pay?');
    expect(screen.getByText('With mobile money.')).toBeTruthy();
  });

  test('signed in with no reports: the empty line and still the button', async () => {
    server.handler = routes({ 'GET /api/help': help, 'GET /api/help/reports': [] });
    await openHelp(await signedInApi());
    expect(await screen.findByText('You have not reported anything.')).toBeTruthy();
    expect(screen.getByText('My reports')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report a problem' })).toBeTruthy();
    // The report list belongs to an account, so its request has to carry the session's token.
    expect(lastRequest(server, 'GET', '/api/help/reports').headers.authorization).toBe(
      'Bearer tok-1',
    );
  });

  test('report rows: subtitle, a dot when unread; coming back from a conversation reloads', async () => {
    server.handler = routes({
      'GET /api/help': help,
      'GET /api/help/reports': reportList,
      'GET /api/help/reports/7': thread(),
    });
    await openHelp(await signedInApi());
    expect(await screen.findByText('Kisugu Clinic · Answered · K7MX2Q')).toBeTruthy();
    expect(screen.getByText('Melvira · Closed · ABC234')).toBeTruthy();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

    press('Long wait');
    expect(await screen.findByText('We are sorry.')).toBeTruthy();
    goBack();
    // One read from opening the page and one from coming back. The conversation reloads the list
    // however it is left, because opening or answering a report may change its row.
    await waitFor(() => expect(reads('/help')).toBe(2));
    expect(reads('/help/reports')).toBe(2);
  });

  test('a failed list shows the failure card; "Try again" repeats both calls', async () => {
    // Looked up at each request, so the same handler can refuse the first load and answer the
    // second.
    let failing = true;
    server.handler = routes({
      'GET /api/help': help,
      'GET /api/help/reports': ((...args) =>
        (failing ? reply(503, { error: 'Reports are resting.' }) : reply(200, []))(
          ...args,
        )) as Handler,
    });
    await renderHelp(await signedInApi());
    expect(await screen.findByText('Reports are resting.')).toBeTruthy();
    expect(screen.getByText('This page did not load')).toBeTruthy();
    failing = false;
    press('Try again');
    expect(await screen.findByText('You have not reported anything.')).toBeTruthy();
    // The questions loaded the first time, yet they are read again: both calls form a single load,
    // and "Try again" runs it from the start.
    expect([reads('/help'), reads('/help/reports')]).toEqual([2, 2]);
  });
});

describe('the report form', () => {
  // Handlers given by a test are spread last and override the defaults. The help page is loaded
  // first, because the form gets its categories from there.
  async function openForm(handlers: Record<string, unknown> = {}, page = help) {
    server.handler = routes({
      'GET /api/help': page,
      'GET /api/help/reports': [],
      'GET /api/appointments/mine': visits,
      ...handlers,
    });
    await openHelp(await signedInApi());
    press('Report a problem');
    await screen.findByLabelText('Short title');
  }
  const fill = (subject: string, text: string) => {
    fireEvent.changeText(screen.getByLabelText('Short title'), subject);
    fireEvent.changeText(screen.getByLabelText('What happened?'), text);
  };

  // With a single category there is nothing to choose, so it is sent though the test never picks
  // it.
  test('with one category, "None" and typed text it sends that category and null, then reloads help', async () => {
    await openForm({}, { ...help, categories: ['Only one'] });
    expect(
      screen.getByText(
        'Do not write anything you would not want a clinic to read. If this is an emergency, go to the nearest hospital now.',
      ),
    ).toBeTruthy();
    fill(' Title ', 'What  happened ');
    press('Send');
    await waitFor(() =>
      expect(shownMessage()).toBe('Sent. We will tell you when there is a reply.'),
    );
    // Compared as raw text, which pins the key order and the spaces too: " Title " and the double
    // space go out exactly as typed. With no visit picked, appointmentId is sent as null and not
    // left out.
    expect(bodyText(lastRequest(server, 'POST', '/api/help/reports'))).toBe(
      '{"category":"Only one","subject":" Title ","text":"What  happened ","appointmentId":null}',
    );
    // The form closes with true after a successful send, and that makes the help page load again.
    await waitFor(() => expect(reads('/help')).toBe(2));
  });

  test('a chosen category and visit are sent; the visits read as facility, day and time', async () => {
    await openForm();
    press('What is it about?');
    fireEvent.press(screen.getByRole('radio', { name: 'Something else' }));
    press('Which visit? (the clinic will see it)');
    // The visits arrive after the form is already usable, so the test waits for one before it
    // lists the options.
    await screen.findByRole('radio', { name: 'Kisugu Clinic, Tue 3 Mar, 8:00 am' });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'None. This is about Melvira',
      'Kisugu Clinic, Tue 3 Mar, 8:00 am',
      'Mengo Clinic, Tue 10 Mar, 10:30 am',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Mengo Clinic, Tue 10 Mar, 10:30 am' }));
    fill('Rude', 'Shouted at me');
    press('Send');
    // The GETs made on the way here are not in this list, so it shows just the calls that change
    // something.
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/help/reports']));
    expect(JSON.parse(bodyText(lastRequest(server, 'POST', '/api/help/reports')))).toEqual({
      category: 'Something else',
      subject: 'Rude',
      text: 'Shouted at me',
      appointmentId: 32,
    });
  });

  test('while sending, "Send" starts no second report', async () => {
    let answer: () => void = () => {};
    await openForm({
      'POST /api/help/reports': ((request, response) => {
        // Keeps the request unanswered until the test calls answer(), which holds the form in its
        // sending state.
        answer = () => reply(201, { id: 1, reference: 'ABC234' })(request, response);
      }) as Handler,
    });
    fill('Title', 'Text');
    press('Send');
    // Wait for the request to arrive first; before that, answer is still the empty function and
    // releasing it would do nothing.
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/help/reports']));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    press('Send');
    act(() => answer());
    // By the time help is read again the first send has finished, so a second report would already
    // be in the recorded calls.
    await waitFor(() => expect(reads('/help')).toBe(2));
    expect(calls(server)).toEqual(['POST /api/help/reports']);
  });

  test('a failed visit list leaves only "None", with no message', async () => {
    await openForm({ 'GET /api/appointments/mine': reply(500, { error: 'Visits are down.' }) });
    // Makes sure the visit list was really asked for; otherwise "None" alone would only show that
    // nothing had been requested.
    await waitFor(() => expect(reads('/appointments/mine')).toBe(1));
    press('Which visit? (the clinic will see it)');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'None. This is about Melvira',
    ]);
    expect(shownMessage()).toBeNull();
  });

  // The refusal comes from the server, since the form sends the empty title. Leaving by back gives
  // the help page no true, so it stays as loaded.
  test('a refusal shows its text and keeps the form; leaving by back does not reload help', async () => {
    await openForm({ 'POST /api/help/reports': reply(400, { error: 'Write a short title.' }) });
    fill('', 'Text');
    press('Send');
    await waitFor(() => expect(shownMessage()).toBe('Write a short title.'));
    expect(screen.getByLabelText('What happened?').props.value).toBe('Text');
    goBack();
    // A round trip after the back control: a reload would have asked for "/help" before it.
    press('Report a problem');
    // The first read of the visits came from the first opening of the form, the second from this
    // one.
    await waitFor(() => expect(reads('/appointments/mine')).toBe(2));
    expect(reads('/help')).toBe(1);
  });
});

describe('the conversation', () => {
  // Goes through the report list, so a test must supply the answer for report 7 itself. The
  // heading shows that the conversation has loaded.
  async function openThread(handlers: Record<string, unknown>) {
    server.handler = routes({
      'GET /api/help': help,
      'GET /api/help/reports': reportList,
      ...handlers,
    });
    await openHelp(await signedInApi());
    press('Long wait');
    await screen.findByRole('heading', { name: 'Long wait' });
  }

  // The patient's own messages are signed "You", other sides by their name. 09:15Z shows as 12:15
  // pm, with the same three hours added as for visits.
  test('messages with their writers and times, and the actions of an answered report', async () => {
    await openThread({ 'GET /api/help/reports/7': thread() });
    expect(screen.getByText('Kisugu Clinic · Answered · K7MX2Q')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Tue 3 Mar, 8:00 am')).toBeTruthy();
    expect(screen.getByText('Tue 3 Mar, 12:15 pm')).toBeTruthy();
    expect(screen.getByLabelText('Add to your report')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not settled? Take it to Melvira' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'This is sorted. Close it' })).toBeTruthy();
  });

  // Closing is not offered for a report that is closed already, and canEscalate false takes away
  // the way to Melvira. The reply field stays, under another label, because writing reopens the
  // report.
  test('a resolved report: "Closed", no close button, "Write again to reopen"', async () => {
    await openThread({
      'GET /api/help/reports/7': thread({ status: 'Resolved', canEscalate: false }),
    });
    expect(screen.getByText('Kisugu Clinic · Closed · K7MX2Q')).toBeTruthy();
    expect(screen.getByLabelText('Write again to reopen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'This is sorted. Close it' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not settled? Take it to Melvira' })).toBeNull();
  });

  test('a sent reply empties the field and the new message shows after a new read', async () => {
    let sent = false;
    await openThread({
      'GET /api/help/reports/7': ((...args) =>
        reply(
          200,
          sent
            ? thread({
                messages: [
                  ...thread().messages,
                  { side: 'Patient', text: 'Still waiting', sentAt: '2026-03-04T06:00:00Z' },
                ],
              })
            : thread(),
        )(...args)) as Handler,
      'POST /api/help/reports/7/messages': ((...args) => {
        // Set before the reply goes out, so that the read that follows the answer already finds
        // the new message.
        sent = true;
        reply(204)(...args);
      }) as Handler,
    });
    fireEvent.changeText(screen.getByLabelText('Add to your report'), ' Still waiting ');
    press('Send');
    // Matches the message as the server returns it, without the outer spaces that were typed and,
    // as the next check shows, sent.
    expect(await screen.findByText('Still waiting')).toBeTruthy();
    expect(bodyText(lastRequest(server, 'POST', '/api/help/reports/7/messages'))).toBe(
      '{"text":" Still waiting "}',
    );
    expect(screen.getByLabelText('Add to your report').props.value).toBe('');
    expect(reads('/help/reports/7')).toBe(2);
  });

  // Each row pairs a button with the one call it makes; the call is also the key of the handler
  // that refuses it.
  test.each([
    ['Send', 'POST /api/help/reports/7/messages'],
    ['Not settled? Take it to Melvira', 'POST /api/help/reports/7/escalate'],
    ['This is sorted. Close it', 'POST /api/help/reports/7/resolve'],
  ])(
    'a refused "%s" shows its text, keeps the reply and reads nothing again',
    async (button, call) => {
      await openThread({
        'GET /api/help/reports/7': thread(),
        [call]: reply(409, { error: 'Not now.' }),
      });
      fireEvent.changeText(screen.getByLabelText('Add to your report'), 'kept');
      press(button);
      await waitFor(() => expect(shownMessage()).toBe('Not now.'));
      expect(calls(server)).toEqual([call]);
      // The typed text survives a refusal of any of the three actions, not just of "Send".
      expect(screen.getByLabelText('Add to your report').props.value).toBe('kept');
      expect(reads('/help/reports/7')).toBe(1);
    },
  );

  test('while one action runs, none of the three starts another', async () => {
    let answer: () => void = () => {};
    await openThread({
      'GET /api/help/reports/7': thread(),
      'POST /api/help/reports/7/resolve': ((request, response) => {
        // Held open as in the form's test, so that the page stays busy while the other buttons are
        // tried.
        answer = () => reply(204)(request, response);
      }) as Handler,
    });
    press('This is sorted. Close it');
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/help/reports/7/resolve']));
    // The three actions share one busy state: closing the report also locks "Send" and the way to
    // Melvira. Each button is pressed as well, to prove that being disabled stops the call.
    for (const name of ['Send', 'Not settled? Take it to Melvira', 'This is sorted. Close it']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
      press(name);
    }
    // Released inside act because the answer leads to state changes in the page.
    act(() => answer());
    await waitFor(() => expect(reads('/help/reports/7')).toBe(2));
    await screen.findByRole('heading', { name: 'Long wait' });
    // Any second call would have been sent before the answer that led to this read.
    expect(calls(server)).toEqual(['POST /api/help/reports/7/resolve']);
  });
});
