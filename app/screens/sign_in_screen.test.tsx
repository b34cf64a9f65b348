/*
 * Drives the whole sign-in page through its visible labels against a recording server, and checks
 * both what the patient sees and the exact requests sent. Each test sets the remembered identity
 * and the server's routes as it needs them, opens the page and walks its stages: identity, code,
 * extra proof and choosing a PIN. A finished sign-in is seen as the page closing with true, and
 * the identity kept for next time is read from the fake secure store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  renderPage,
  routes,
  shownMessage,
  startRecordingServer,
} from '../test/screen_harness';

const server = startRecordingServer();

/**
 * Each constant is a method, one space and a path. The same string is the key in routes, is split
 * by sent and is compared with the list from calls, so the form must stay the same in all three.
 */
const phoneCode = 'POST /api/auth/patient/request-code';
const emailCode = 'POST /api/auth/patient/email/request-code';
const phoneVerify = 'POST /api/auth/patient/verify';
const emailVerify = 'POST /api/auth/patient/email/verify';
const pinLogin = 'POST /api/auth/patient/pin-login';
const savePin = 'PUT /api/me/pin';

/**
 * hasPin steers what follows a code sign-in: with true the page normally closes at once, with
 * false it first offers to choose a PIN.
 */
const signedIn = (hasPin: boolean) => reply(200, { token: 'tok-9', user: { hasPin } });
/**
 * isNew decides whether the new-account fields appear beside the code. A devCode makes the page
 * show the code itself in the "Test server" pill.
 */
const codeSent = (isNew: boolean, devCode?: string) => reply(200, { isNew, devCode });

/** Answers each request to one route with the next handler, the last one again and again. */
function inTurn(...handlers: Handler[]): Handler {
  // The counter lives as long as the returned handler. With two handlers, three requests use
  // indexes 0, 1 and 1. At least one handler is required, since an empty list would give index -1
  // and nothing to call.
  let next = 0;
  return (request, response) => handlers[Math.min(next++, handlers.length - 1)](request, response);
}

let api: Api;
// A fresh client for each test, so a token received in one test cannot be carried into the next.
beforeEach(() => {
  api = new Api({ fetch: nodeFetch });
});

const remembered = () => fakePlatform().secureStore.values.get('pin_for');
/**
 * getByLabelText throws when there is no match or more than one, so a bare call already asserts
 * that the field is there once.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text in one change, so a second call on a field does not append to the first.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
const age = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives the last body on that route as raw text. Comparisons are therefore exact, down to the
 * order of the keys and the absence of unsent ones.
 */
const sent = (route: string) => {
  const [method, path] = route.split(' ');
  return bodyText(lastRequest(server, method, path));
};

/**
 * Waits for the heading only, not for the remembered identity to be read. A test that needs PIN
 * mode must wait for its text or its PIN field afterwards.
 */
async function openSignIn(): Promise<void> {
  await renderPage(api, 'SignIn');
  await screen.findByRole('heading', { name: 'Patient Sign In' });
}

const closedWith = (result: string) => screen.findByText(`Page closed with ${result}`);

/**
 * Stops with the code typed but not sent, so the caller taps the button itself. The phoneCode
 * route must be set before this is called, or the code field never appears.
 */
async function reachCodeStage(phone = '0772 123456', code = '111111'): Promise<void> {
  await openSignIn();
  type('Phone number', phone);
  tap('Send me the code');
  await screen.findByLabelText('Code from the text message');
  type('Code from the text message', code);
}

describe('opening', () => {
  test('without a remembered identity it asks for a phone number and a code', async () => {
    await openSignIn();
    expect(
      screen.getByText('We text you a code. New here? This creates your account.'),
    ).toBeTruthy();
    expect(field('Phone number')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(button('Send me the code')).toBeEnabled();
  });

  test.each([
    ['email:amina@example.com', 'Email address', 'amina@example.com', 'email address'],
    ['phone:0772 123456', 'Phone number', '0772 123456', 'phone number'],
    ['email:odd:name@example.com', 'Email address', 'odd:name@example.com', 'email address'],
  ])('a remembered %s opens in PIN mode with its field filled', async (who, label, value, kind) => {
    fakePlatform().secureStore.values.set('pin_for', who);
    await openSignIn();
    expect(await screen.findByText(`Enter your ${kind} and PIN.`)).toBeTruthy();
    expect(field(label)).toHaveDisplayValue(value);
    expect(field('PIN')).toBeTruthy();
    expect(button('Sign in')).toBeEnabled();
  });

  // Reading the store is asynchronous, so the patient can be quicker than it. Her typing must win
  // over an identity that arrives late.
  test('a number typed before the remembered identity is read keeps the code sign-in', async () => {
    let answer: (identity: string) => void = () => {};
    // Keeps the read pending and hands its resolve function to the test, which decides when the
    // identity arrives.
    fakePlatform().secureStore.read = () => new Promise((resolve) => (answer = resolve));
    await openSignIn();
    type('Phone number', '0700 111222');
    answer('email:amina@example.com');
    await waitFor(() => expect(field('Phone number')).toHaveDisplayValue('0700 111222'));
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(button('Send me the code')).toBeTruthy();
  });
});

describe('signing in with a code', () => {
  test('an existing identity: the code stage, the test pill, then closed with true', async () => {
    server.handler = routes({
      [phoneCode]: codeSent(false, '123456'),
      [phoneVerify]: signedIn(true),
    });
    await openSignIn();
    // The trailing space is deliberate. The request and the message below carry it unchanged,
    // while the remembered identity at the end of the test is stored without it.
    type('Phone number', '0772 123456 ');
    tap('Send me the code');

    expect(await screen.findByText('Test server: your code is 123456')).toBeTruthy();
    expect(sent(phoneCode)).toBe('{"phone":"0772 123456 "}');
    expect(screen.getByText('Enter the code we texted to 0772 123456 .')).toBeTruthy();
    expect(screen.queryByLabelText('Your name')).toBeNull();

    type('Code from the text message', '123456');
    tap('Sign in');
    expect(await closedWith('true')).toBeTruthy();
    // For an existing account the new-account values still go along, empty or at their defaults,
    // but ageRange is absent because no age was chosen.
    expect(sent(phoneVerify)).toBe(
      '{"phone":"0772 123456 ","code":"123456","name":"","district":"","language":"English","consent":false}',
    );
    // The token from the answer must be in the shared client before the page closes, so that the
    // screens behind it can make signed-in calls.
    expect(api.token).toBe('tok-9');
    expect(remembered()).toBe('phone:0772 123456');
  });

  // Follows the longest path: e-mail code, new-account fields, account creation, then a PIN.
  // hasPin is false in the answer, so the page moves on to the PIN stage instead of closing.
  test('a new e-mail identity fills the new-account fields, creates the account and saves a PIN', async () => {
    server.handler = routes({
      [emailCode]: codeSent(true),
      [emailVerify]: signedIn(false),
      [savePin]: reply(204),
    });
    await openSignIn();
    tap('Use email instead');
    expect(
      screen.getByText('We email you a code. New here? This creates your account.'),
    ).toBeTruthy();
    type('Email address', 'amina@example.com');
    tap('Send me the code');

    expect(await screen.findByText('Enter the code we emailed to amina@example.com.')).toBeTruthy();
    expect(sent(emailCode)).toBe('{"email":"amina@example.com"}');
    expect(screen.queryByText(/Test server/)).toBeNull();
    type('Code from the email', '4321');
    expect(field('Your name').props.placeholder).toBe('Needed, so the clinic knows who you are');
    type('Phone number', '0772 000111');
    type('District', 'Gulu');
    tap('Preferred language');
    fireEvent.press(screen.getByRole('radio', { name: 'Acholi' }));
    expect(button('Preferred language')).toHaveAccessibilityValue({ text: 'Acholi' });

    const consent = () => screen.getByRole('checkbox', { name: /^I agree that Melvira/ });
    // The button needs an age, the tick and a name that is more than blanks. The steps below add
    // them one at a time, then take the tick away again to show that the test is repeated on every
    // change.
    expect(button('Create account')).toBeDisabled();
    fireEvent.press(age('18 or over'));
    expect(button('Create account')).toBeDisabled();
    fireEvent.press(consent());
    // The service keeps no account without a name: blanks are no name.
    expect(button('Create account')).toBeDisabled();
    type('Your name', '  ');
    expect(button('Create account')).toBeDisabled();
    type('Your name', 'Amina Nakato');
    expect(button('Create account')).toBeEnabled();
    fireEvent.press(consent());
    expect(button('Create account')).toBeDisabled();
    fireEvent.press(consent());
    // A second press on the chosen age must keep it: these are radios, not toggles.
    fireEvent.press(age('18 or over'));
    expect(age('18 or over')).toBeChecked();

    tap('Create account');
    expect(
      await screen.findByText('Choose a PIN, so that next time you need no code.'),
    ).toBeTruthy();
    // The phone number typed among the new-account fields travels with the e-mail identity, and
    // the label "18 or over" is sent as "Adult".
    expect(sent(emailVerify)).toBe(
      '{"phone":"0772 000111","email":"amina@example.com","code":"4321","name":"Amina Nakato","district":"Gulu","language":"Acholi","consent":true,"ageRange":"Adult"}',
    );

    // The two entries differ in the last digit. The page compares them itself, so the list of
    // calls must show no PUT.
    type('New PIN, 4 to 6 numbers', '1234');
    type('Type it again', '1235');
    tap('Save PIN');
    await waitFor(() => expect(shownMessage()).toBe('The two PINs are not the same.'));
    expect(calls(server)).not.toContain(savePin);

    type('Type it again', '1234');
    tap('Save PIN');
    expect(await closedWith('true')).toBeTruthy();
    const put = lastRequest(server, 'PUT', '/api/me/pin');
    // The PIN is saved with the token just received, which shows that the client was signed in
    // before this stage.
    expect([bodyText(put), put.headers.authorization]).toEqual(['{"pin":"1234"}', 'Bearer tok-9']);
    expect(remembered()).toBe('email:amina@example.com');
  });

  // The account already has a PIN, yet one is offered because she asked for a new one. Declining
  // still signs her in, but the e-mail address that goes with her old PIN stays remembered.
  test('after "New or forgot PIN" a code sign-in offers a PIN; "Not now" keeps the old identity', async () => {
    fakePlatform().secureStore.values.set('pin_for', 'email:old@example.com');
    server.handler = routes({ [phoneCode]: codeSent(false), [phoneVerify]: signedIn(true) });
    await openSignIn();
    await screen.findByText('Enter your email address and PIN.');
    tap('New or forgot PIN');
    tap('Use my phone');
    type('Phone number', '0772 123456');
    tap('Send me the code');
    await screen.findByLabelText('Code from the text message');
    type('Code from the text message', '222222');
    tap('Sign in');

    expect(
      await screen.findByText('Choose a PIN, so that next time you need no code.'),
    ).toBeTruthy();
    tap('Not now');
    expect(await closedWith('true')).toBeTruthy();
    expect(api.token).toBe('tok-9');
    expect(remembered()).toBe('email:old@example.com');
  });

  // The identities belong to the patient and outlive every switch, while the code and PIN belong
  // to one attempt and are emptied. The "111111" typed by reachCodeStage must be gone when a
  // second code is requested.
  test('switching modes keeps both identities, empties the code and the PIN, keeps PIN mode', async () => {
    server.handler = routes({ [phoneCode]: codeSent(false) });
    await reachCodeStage();
    tap('Change number');
    expect(field('Phone number')).toHaveDisplayValue('0772 123456');
    tap('I have a PIN');
    type('PIN', '9999');
    tap('Use email instead');
    expect(screen.getByText('Enter your email address and PIN.')).toBeTruthy();
    expect(field('PIN')).toHaveDisplayValue('');
    type('Email address', 'amina@example.com');
    tap('Use my phone');
    expect(field('Phone number')).toHaveDisplayValue('0772 123456');
    tap('New or forgot PIN');
    tap('Send me the code');
    expect(await screen.findByLabelText('Code from the text message')).toHaveDisplayValue('');
  });
});

describe('when the service needs more proof', () => {
  // The extra flags shape the proof stage: hasPin brings the PIN field, hasEmail the e-mail
  // button, and unconfirmed chooses the wording of the explanation.
  const needsProof = (extra: Record<string, boolean>) =>
    reply(403, { error: 'More proof is needed.', needsProof: true, ...extra });

  // Three answers in turn: a refusal, a refusal with fewer ways out, then success. The stage must
  // follow the newest answer and not keep what the first one offered.
  test('proof by PIN: no message, the PIN goes with the same code, a second refusal shows again', async () => {
    server.handler = routes({
      [phoneCode]: codeSent(false),
      [phoneVerify]: inTurn(
        needsProof({ unconfirmed: true, hasPin: true, hasEmail: true }),
        needsProof({ hasPin: true }),
        signedIn(true),
      ),
    });
    await reachCodeStage();
    tap('Sign in');

    expect(
      await screen.findByText(
        'The account with this number has never confirmed it, so we need one more thing.',
      ),
    ).toBeTruthy();
    // This 403 carries an error text, but the page treats it as a step to another stage and not as
    // a failure, so no message appears.
    expect(shownMessage()).toBeNull();
    expect(button('Sign in with my email instead')).toBeTruthy();
    type('Your PIN', '2468');
    tap('Sign in');

    expect(await screen.findByText(/^It is a long time since this account was used/)).toBeTruthy();
    // The code typed earlier is sent again with the PIN added, so she needs no second text
    // message.
    expect(sent(phoneVerify)).toBe(
      '{"phone":"0772 123456","code":"111111","name":"","district":"","language":"English","consent":false,"pin":"2468"}',
    );
    // A refused proof PIN is emptied, unlike the PIN in ordinary PIN sign-in, which stays after a
    // refusal.
    expect(field('Your PIN')).toHaveDisplayValue('');
    // The second refusal came without hasEmail, so the button offered a moment ago has to
    // disappear.
    expect(screen.queryByRole('button', { name: 'Sign in with my email instead' })).toBeNull();
    type('Your PIN', '2469');
    tap('Sign in');
    expect(await closedWith('true')).toBeTruthy();
    expect(remembered()).toBe('phone:0772 123456');
  });

  // With neither hasPin nor hasEmail in the refusal, the ways left are a new account or another
  // number. The code request said isNew false, so it is her choice that brings up the new-account
  // fields.
  test('"Start a new account" returns to the code with the new-account fields and sends startFresh', async () => {
    server.handler = routes({
      [phoneCode]: codeSent(false),
      [phoneVerify]: inTurn(needsProof({}), signedIn(false)),
    });
    await reachCodeStage();
    tap('Sign in');
    await screen.findByRole('button', { name: 'Start a new account' });
    expect(screen.queryByLabelText('Your PIN')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in with my email instead' })).toBeNull();
    expect(button('Change number')).toBeTruthy();

    tap('Start a new account');
    expect(field('Code from the text message')).toHaveDisplayValue('111111');
    expect(button('Create account')).toBeDisabled();
    fireEvent.press(age('Under 14'));
    fireEvent.press(screen.getByRole('checkbox'));
    type('Your name', 'Nakato');
    tap('Create account');

    expect(
      await screen.findByText('Choose a PIN, so that next time you need no code.'),
    ).toBeTruthy();
    // startFresh joins the usual new-account values and the same code, telling the service that
    // she chose a new account.
    expect(sent(phoneVerify)).toBe(
      '{"phone":"0772 123456","code":"111111","name":"Nakato","district":"","language":"English","consent":true,"ageRange":"Under14","startFresh":true}',
    );
  });

  test('"Sign in with my email instead" goes back to the identity stage in e-mail mode', async () => {
    server.handler = routes({
      [phoneCode]: codeSent(false),
      [phoneVerify]: needsProof({ hasEmail: true }),
    });
    await reachCodeStage();
    tap('Sign in');
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with my email instead' }));
    expect(
      screen.getByText('We email you a code. New here? This creates your account.'),
    ).toBeTruthy();
    // The phone number is not carried over into the e-mail field.
    expect(field('Email address')).toHaveDisplayValue('');
  });
});

describe('signing in with a PIN', () => {
  // Both fields keep their text after the refusal, so the second attempt is a single tap. The
  // answers come in turn: first 401, then a sign-in.
  test('a refusal shows its text and keeps the fields; the next try closes signed in', async () => {
    fakePlatform().secureStore.values.set('pin_for', 'phone:0772 123456');
    server.handler = routes({
      [pinLogin]: inTurn(reply(401, { error: 'That PIN is not right.' }), signedIn(true)),
    });
    await openSignIn();
    await screen.findByLabelText('PIN');
    type('PIN', '1234');
    tap('Sign in');

    await waitFor(() => expect(shownMessage()).toBe('That PIN is not right.'));
    expect(field('PIN')).toHaveDisplayValue('1234');
    expect(field('Phone number')).toHaveDisplayValue('0772 123456');
    tap('Sign in');
    expect(await closedWith('true')).toBeTruthy();
    expect(sent(pinLogin)).toBe('{"phone":"0772 123456","pin":"1234"}');
    expect(remembered()).toBe('phone:0772 123456');
  });
});

describe('failures and the busy flag', () => {
  // The service's own error text is shown when there is one. Without it a 429 has its own wording,
  // a dropped connection another, and the rest share a general text. A 200 that lacks isNew also
  // counts as a failure, since the page cannot tell which fields to show.
  test.each<[string, Handler, string]>([
    ['the service text', reply(400, { error: 'Use a Ugandan number.' }), 'Use a Ugandan number.'],
    [
      'a bare 429',
      reply(429, '<html>slow down</html>'),
      'Too many attempts. Wait a minute and try again.',
    ],
    ['a bare 500', reply(500), 'Something went wrong. Try again.'],
    [
      'a cut connection',
      (_request, response) => response.socket?.destroy(),
      'Cannot reach Melvira. Check your internet connection.',
    ],
    ['an answer without isNew', reply(200, { devCode: '1' }), 'Something went wrong. Try again.'],
  ])(
    'a code request failing with %s shows its text and keeps the stage',
    async (_name, handler, text) => {
      server.handler = routes({ [phoneCode]: handler });
      await openSignIn();
      type('Phone number', '0772 123456');
      tap('Send me the code');
      await waitFor(() => expect(shownMessage()).toBe(text));
      // Enabled again means the busy flag was cleared after the failure, so she can retry at once.
      expect(button('Send me the code')).toBeEnabled();
      expect(screen.queryByLabelText('Code from the text message')).toBeNull();
    },
  );

  // Holds the first answer back so that the page stays busy for as long as the test needs.
  test('while a call runs a second tap sends nothing and only the privacy link works', async () => {
    let answer: () => void = () => {};
    server.handler = routes({
      [phoneCode]: ((request, response) => {
        // The response is left open until the test calls this, which then answers as an ordinary
        // code request.
        answer = () => codeSent(false)(request, response);
      }) as Handler,
      [phoneVerify]: reply(400, { error: 'Wrong code.' }),
    });
    await openSignIn();
    type('Phone number', '0772 123456');
    tap('Send me the code');
    // Waiting until the request has arrived matters: before that, answer is still the empty
    // function and calling it would release nothing.
    await waitFor(() => expect(calls(server)).toEqual([phoneCode]));

    expect(button('Send me the code')).toBeDisabled();
    expect(button('Use email instead')).toBeDisabled();
    expect(button('I have a PIN')).toBeDisabled();
    tap('Send me the code');
    tap('Privacy notice');
    expect(fakePlatform().links.opened).toEqual([`${server.origin}/privacy`]);

    answer();
    await screen.findByLabelText('Code from the text message');
    type('Code from the text message', '1');
    tap('Sign in');
    await waitFor(() => expect(shownMessage()).toBe('Wrong code.'));
    // The whole list is compared, so a request from the second tap would show up here as an extra
    // entry.
    expect(calls(server)).toEqual([phoneCode, phoneVerify]);
  });
});
