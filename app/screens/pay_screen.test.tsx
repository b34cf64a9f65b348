/*
 * Runs the pay page against a recording server that plays the method list, the pay call and the
 * payment checks. The tests follow a payment from choosing a method to the page closing with a
 * result, and compare the message shown with the number and content of the requests sent. The last
 * group swaps the pause between checks for a promise the test releases, so that the waiting state
 * can be looked at and left.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { pageTable, payPage } from '../page_table';
import { MainButton } from '../pieces';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  renderPage,
  routes,
  servingVisits,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { nsambyaVisit } from '../test/visits';
import { PayScreen } from './pay_screen';

const server = startRecordingServer();
const received = 'Payment received. Thank you.';
const stillProcessing = 'Still processing. Check again shortly.';
const failed = 'The payment did not go through. Check your number and balance, then try again.';
const approve = 'Approve the payment on your phone by entering your mobile money PIN there.';

/**
 * The routes below name appointment 41 and the button expects UGX 50,000, so this visit has to
 * keep that id and fee.
 */
const visit = nsambyaVisit;

const offer = { methods: ['MtnMomo', 'AirtelMoney'], testMode: false };
/**
 * The id has to agree with the path of the check route, /api/payments/77.
 */
const payment = (status: string) => ({ id: 77, status, amountUgx: 50_000, method: 'MtnMomo' });

/** Answers the method list, the pay call, and each check in turn (the last one repeats). */
function service(
  pay: Handler | unknown,
  checks: unknown[] = [],
  methods: unknown = offer,
): Handler {
  // Counted per handler, so a test that sets a new service starts again from the first check.
  let check = 0;
  // With two answers the checks read index 0, then 1, then 1 again; with one answer they all read
  // index 0. Entries are bodies sent with status 200, so a refused check needs routes of its own.
  // An empty list is for tests that expect no check.
  return routes({
    'GET /api/payment-methods': methods,
    'POST /api/appointments/41/pay': pay,
    'GET /api/payments/77': ((request, response) =>
      reply(200, checks[Math.min(check++, checks.length - 1)])(request, response)) as Handler,
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const method = (name: string) => screen.getByRole('radio', { name });
/**
 * True when a button or radio of that name is on screen and disabled.
 */
const disabled = (name: string | RegExp) =>
  screen.queryByRole(/^(button|radio)$/, { name, disabled: true }) !== null;
/**
 * The async act lets the work started by the press settle before the test goes on.
 */
const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(button(name));
  });
const posts = () => server.requests.filter((r) => r.method === 'POST');
const checks = () => server.requests.filter((r) => r.path === '/api/payments/77');
/**
 * Looks among hidden elements too, since the page carrying this text may be hidden from
 * accessibility queries. The result is part of the text: "true" after a payment, "undefined" when
 * the page is merely left.
 */
const closedWith = (result: string) =>
  screen.findByText(`Page closed with ${result}`, { includeHiddenElements: true });

let api: Api;
beforeEach(async () => {
  api = await signedInApi();
});

const pages = { ...pageTable, Pay: payPage(0) };

/** Opens the pay page for `appointment`, on the answers already set. */
async function openPayPage(appointment: Appointment = visit) {
  // Wraps the handler that is set at this moment, so a test must assign server.handler before
  // opening the page. Once the visit has been read, a test may replace the handler without serving
  // visits again.
  server.handler = servingVisits([appointment], server.handler);
  await renderPage(api, 'Pay', { appointmentId: appointment.id }, pages);
}

/**
 * Waits for the heading above the methods, which an empty or failed list does not show; those
 * tests use openPayPage.
 */
async function openPay(appointment: Appointment = visit) {
  await openPayPage(appointment);
  await screen.findByText('Pay with');
}

describe('the method list', () => {
  test('with no methods only "Pay at the facility" shows', async () => {
    // testMode is true here on purpose: without methods even the test-mode pill stays away.
    server.handler = service(payment('Pending'), [], { methods: [], testMode: true });
    await openPayPage();
    expect(await screen.findByText('Pay at the facility')).toBeTruthy();
    expect(
      screen.getByText('Mobile money is not available yet. Please pay at the facility.'),
    ).toBeTruthy();
    expect(screen.queryByText('Pay with')).toBeNull();
    // The pattern would match a button of any amount, and also one reading "Pay at the facility",
    // which must stay plain text.
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
    expect(screen.queryByText('Test mode: no real money moves.')).toBeNull();
  });

  test.each([
    [true, true],
    [false, false],
  ])('testMode %s: the test-mode pill shows: %s', async (testMode, pill) => {
    // Mpesa stands for a code the app has no name for, next to MtnMomo, which it shows as "MTN
    // MoMo".
    server.handler = service(payment('Pending'), [], { methods: ['MtnMomo', 'Mpesa'], testMode });
    await openPay();
    expect(screen.queryByText('Test mode: no real money moves.') !== null).toBe(pill);
    expect(screen.getByText('Consultation fee')).toBeTruthy();
    expect(screen.getByText('UGX 50,000')).toBeTruthy();
    expect(screen.getByText('Nsambya Clinic')).toBeTruthy();
    // The first method is chosen; an unknown code is shown as it is.
    expect(method('MTN MoMo')).toBeChecked();
    expect(method('Mpesa')).not.toBeChecked();
    expect(button('Pay UGX 50,000')).toBeTruthy();
    expect(
      screen.getByText('Melvira never asks for your PIN. You can also pay at the facility.'),
    ).toBeTruthy();
  });

  test('a failed list shows the failure card, and "Try again" reads it again', async () => {
    // Fails the method list but not the visit, because openPayPage puts the visit's answers around
    // this handler.
    server.handler = reply(503, { error: 'Payments are resting.' });
    await openPayPage();
    expect(await screen.findByText('Payments are resting.')).toBeTruthy();
    server.handler = service(payment('Pending'));
    await press('Try again');
    expect(await screen.findByText('Pay with')).toBeTruthy();
  });
});

describe('paying', () => {
  test('sends the chosen method and the number as typed, once; paid at once, no check is made', async () => {
    server.handler = service(payment('Successful'));
    await openPay();
    await act(async () => {
      fireEvent.press(method('Airtel Money'));
    });
    expect(method('Airtel Money')).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Mobile money number'), ' 0772 123456 ');
    // Two taps in one go start one payment.
    await act(async () => {
      // Inside one act nothing is redrawn between the presses, so the second still meets an
      // enabled button. Disabling it on the next render would not be enough to stop a second
      // payment.
      fireEvent.press(button('Pay UGX 50,000'));
      fireEvent.press(button('Pay UGX 50,000'));
    });
    expect(await closedWith('true')).toBeTruthy();
    expect(shownMessage()).toBe(received);
    expect(posts()).toHaveLength(1);
    // The number keeps its outer spaces, so tidying it is left to the service.
    expect(bodyText(posts()[0])).toBe('{"method":"AirtelMoney","phone":" 0772 123456 "}');
    expect(checks()).toHaveLength(0);
  });

  test.each([
    ['goes through after two checks', ['Pending', 'Successful'], 2, received],
    ['is still pending after the last check', ['Pending'], 30, stillProcessing],
  ])('a pending payment that %s', async (_name, statuses, checkCount, message) => {
    // The first row is answered Pending, then Successful, and stops at two checks. The second
    // repeats Pending until the screen gives up after 30.
    server.handler = service(payment('Pending'), statuses.map(payment));
    await openPay();
    await press('Pay UGX 50,000');
    // A payment still pending after the last check closes the page with the same result as a
    // successful one; the message is what tells them apart.
    expect(await closedWith('true')).toBeTruthy();
    expect(shownMessage()).toBe(message);
    expect(checks()).toHaveLength(checkCount);
  });

  test('a failed payment keeps the screen; the next press starts a new payment', async () => {
    server.handler = service(payment('Pending'), [payment('Failed')]);
    await openPay();
    await press('Pay UGX 50,000');
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(disabled('Pay UGX 50,000')).toBe(false);
    // Replaces the handler between the presses. The recorded requests carry on, so the count of
    // two below covers both payments.
    server.handler = service(payment('Successful'));
    await press('Pay UGX 50,000');
    expect(await closedWith('true')).toBeTruthy();
    expect(posts()).toHaveLength(2);
    expect(screen.queryByText(failed)).toBeNull();
  });

  test('paying again after a lost answer asks for the same charge, by the same key', async () => {
    // The handler calls through this variable, so the test can change the answer later. Destroying
    // the response drops the connection after the request was recorded: the client cannot tell
    // whether the charge was made.
    let answer: Handler = (_request, response) => response.destroy();
    server.handler = service(((request, response) => answer(request, response)) as Handler);
    await openPay();
    fireEvent.changeText(screen.getByLabelText('Mobile money number'), '0772 123456');
    await press('Pay UGX 50,000');
    expect(
      await screen.findByText('Cannot reach Melvira. Check your internet connection.'),
    ).toBeTruthy();
    answer = reply(200, payment('Successful'));
    await press('Pay UGX 50,000');
    expect(await closedWith('true')).toBeTruthy();
    // Node gives header names in lower case, whatever case the client used.
    const [first, second] = posts().map((request) => request.headers['idempotency-key']);
    // Checking the form of the first key also rules out that both are undefined, which the
    // comparison below would accept as equal.
    expect(first).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    expect(second).toBe(first);
  });

  test.each([
    ['the pay call', reply(400, { error: 'Enter a mobile money number, like 0772 123456.' }), []],
    [
      'a check',
      payment('Pending'),
      [reply(500, { error: 'Enter a mobile money number, like 0772 123456.' })],
    ],
  ])('a refused %s shows the service text and the button comes back', async (_name, pay, after) => {
    // One handler for each expected check, used up in order. The list holds none for a refused pay
    // call and one for a refused check, so a further check would find nothing to answer it.
    let answers: Handler[] = after as Handler[];
    server.handler = routes({
      'GET /api/payment-methods': offer,
      'POST /api/appointments/41/pay': pay,
      'GET /api/payments/77': ((request, response) => {
        const [next, ...rest] = answers;
        answers = rest;
        next(request, response);
      }) as Handler,
    });
    await openPay();
    await press('Pay UGX 50,000');
    expect(await screen.findByText('Enter a mobile money number, like 0772 123456.')).toBeTruthy();
    expect(disabled('Pay UGX 50,000')).toBe(false);
    // The request to approve has to go as well, since no payment is being followed any more.
    expect(screen.queryByText(approve)).toBeNull();
  });
});

describe('while the payment is followed', () => {
  // Set anew each time the screen starts a wait; calling it ends that wait, so no test depends on
  // real time.
  let release: () => void = () => {};
  // Sits inside the page because useNavigation needs a screen around it. It goes back without a
  // result, hence "undefined" in the closing text.
  function LeaveButton() {
    const navigation = useNavigation();
    return <MainButton label="Leave" onPress={() => navigation.goBack()} />;
  }
  // Hides the outer table of the same name. The page renders PayScreen with the visit passed in
  // directly, so it needs no appointment id and no route for visits.
  const pages = {
    ...pageTable,
    Pay: {
      title: () => 'Pay consultation fee',
      render: (_params: Record<string, unknown>, { api: client }: { api: Api }) => (
        <>
          <PayScreen
            api={client}
            appointment={visit}
            checkEveryMs={60_000}
            wait={() => new Promise<void>((resolve) => (release = resolve))}
          />
          <LeaveButton />
        </>
      ),
    },
  };
  // Leaves each test at the same point: the payment is started and pending, the first wait is open
  // and no check has been made.
  beforeEach(async () => {
    server.handler = service(payment('Pending'), [payment('Successful')]);
    await renderPage(api, 'Pay', undefined, pages);
    await screen.findByText('Pay with');
    await press('Pay UGX 50,000');
    await screen.findByText(approve);
  });

  test('the screen waits: nothing can be changed and the patient is told to approve', async () => {
    expect(disabled('Waiting...')).toBe(true);
    expect(disabled('MTN MoMo')).toBe(true);
    expect(disabled('Airtel Money')).toBe(true);
    // The field is neither a button nor a radio, so the disabled helper does not cover it.
    expect(screen.getByLabelText('Mobile money number').props.editable).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Waiting for the payment' })).toBeTruthy();
    await act(async () => release());
    expect(await closedWith('true')).toBeTruthy();
    // One released wait leads to one check, and its Successful answer ends the following.
    expect(checks()).toHaveLength(1);
  });

  test('leaving during a wait stops the checks without a word', async () => {
    // Spying starts after the page has loaded, so the earlier reads do not count. It would also
    // notice a check that was begun but never reached the server.
    const get = jest.spyOn(api, 'get');
    await press('Leave');
    expect(await closedWith('undefined')).toBeTruthy();
    // The wait ends after the page was left, which is the moment a check would go out if leaving
    // did not stop it.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText(approve)).toBeNull());
    expect(get).not.toHaveBeenCalled();
    expect(checks()).toHaveLength(0);
    expect(shownMessage()).toBeNull();
  });
});
