/*
 * Drives setUpPush through a real Api that talks to a local recording server, with the push
 * service and the secure store faked. The usual path is pushOn, then sessionStarts, then perhaps a
 * renewal or a sign-out, after which the recorded requests are compared in order. Registration
 * runs in the background and nobody awaits it, so the tests collect the requests under way and let
 * `settled` wait for them before they look.
 */
import { Api } from './api';
import { fakePlatform } from './platform/fakes';
import { setUpPush } from './push';
import { nodeFetch, RecordingServer, reply } from './test/recording_server';

const server = new RecordingServer();
let api: Api;
let logged: string[];
let inFlight: Promise<unknown>[];

beforeAll(async () => {
  delete process.env.EXPO_PUBLIC_API_URL;
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  fakePlatform().page.value = server.origin;
  api = new Api({ fetch: nodeFetch });
  logged = [];
  inFlight = [];
  // Wraps the Api's sending so that `settled` can see the requests. The caller still gets the
  // original promise with its failure; the collected copy swallows it, so a refused request cannot
  // make `settled` throw.
  const send = api._send.bind(api);
  api._send = (...args) => {
    const sent = send(...args);
    inFlight.push(sent.catch(() => undefined));
    return sent;
  };
});

/**
 * Comes before the session starts, because registration is set off by the change from signed out
 * to signed in that setUpPush listens for.
 */
function pushOn(): void {
  setUpPush(api, { enabled: true, log: (line) => logged.push(line) });
}

/** Waits until the work set off in the background, and every request it made, has ended. */
async function settled(): Promise<void> {
  // One round may not be enough, as the end of one step can set off another request. `splice(0)`
  // empties the list, so the next round waits only for newer ones.
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all(inFlight.splice(0));
  }
}

/** Starts a session as start-up does, with the saved token. */
async function sessionStarts(token = 'tok-1'): Promise<void> {
  fakePlatform().secureStore.values.set('token', token);
  await api.restore();
  await settled();
}

/**
 * A request without a body leaves a trailing space, as in 'POST /api/auth/logout '.
 */
const calls = () =>
  server.requests.map((request) => `${request.method} ${request.path} ${request.body.toString()}`);

test('with the switch off nothing is started, asked or sent', async () => {
  setUpPush(api);
  fakePlatform().secureStore.values.set('token', 'tok-1');
  await api.restore();
  await settled();
  await api.signOut();

  const push = fakePlatform().push;
  expect(push.started).toBe(0);
  expect(push.permissionRequests).toBe(0);
  // With the switch off no sign-out hook is set either, so logging out sends no withdrawal.
  expect(calls()).toEqual(['POST /api/auth/logout ']);
});

test('a session start registers the push token with the session token', async () => {
  pushOn();
  await sessionStarts('tok-1');

  expect(calls()).toEqual(['PUT /api/notifications {"token":"push-token-1"}']);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  expect(fakePlatform().push.started).toBe(1);
});

test('permission denied sends nothing; the next session asks again', async () => {
  pushOn();
  const push = fakePlatform().push;
  push.allowed = false;
  await sessionStarts();
  expect(push.permissionRequests).toBe(1);
  // A refusal passes null to `register`, which returns before sending. Nothing counts as
  // registered, so the sign-out below withdraws nothing.
  expect(calls()).toEqual([]);

  await api.signOut();
  push.allowed = true;
  await sessionStarts();
  expect(push.permissionRequests).toBe(2);
  expect(calls()).toEqual([
    'POST /api/auth/logout ',
    'PUT /api/notifications {"token":"push-token-1"}',
  ]);
});

test('renewed tokens are sent while signed in, when new, and never while signed out', async () => {
  pushOn();
  const push = fakePlatform().push;
  await sessionStarts();
  // This token equals the one already registered and is skipped; the next one differs and is sent.
  // The withdrawal must then name push-token-2, the latest sent.
  push.renew('push-token-1');
  push.renew('push-token-2');
  await settled();

  await api.signOut();
  push.renew('push-token-3');
  await settled();

  expect(calls()).toEqual([
    'PUT /api/notifications {"token":"push-token-1"}',
    'PUT /api/notifications {"token":"push-token-2"}',
    'POST /api/notifications/off {"token":"push-token-2"}',
    'POST /api/auth/logout ',
  ]);
});

test('sign-out withdraws the token before logging out; the next session registers again', async () => {
  pushOn();
  await sessionStarts('tok-1');
  await api.signOut();
  await sessionStarts('tok-2');

  expect(calls()).toEqual([
    'PUT /api/notifications {"token":"push-token-1"}',
    'POST /api/notifications/off {"token":"push-token-1"}',
    'POST /api/auth/logout ',
    'PUT /api/notifications {"token":"push-token-1"}',
  ]);
  const withdrawal = server.requests.find((r) => r.path === '/api/notifications/off');
  // The withdrawal needs the session that is ending, which is why it must go out before the
  // logout.
  expect(withdrawal?.headers.authorization).toBe('Bearer tok-1');
});

test('a session that ends while its token is on the way does not count for the next', async () => {
  pushOn();
  let answerPut = () => {};
  const putArrived = new Promise<void>((resolve) => {
    server.handler = (request, response) => {
      // Holds back only the first PUT. The other requests are answered at once, so the sign-out
      // can finish while the registration is still open.
      if (request.method === 'PUT' && server.requests.length === 1) {
        answerPut = () => reply(204)(request, response);
        resolve();
      } else {
        reply(204)(request, response);
      }
    };
  });
  fakePlatform().secureStore.values.set('token', 'tok-1');
  await api.restore();
  // `settled` cannot be used here: it would wait for the held PUT, which is answered only after
  // the sign-out.
  await putArrived;
  await api.signOut();
  answerPut();
  // The late answer must be handled before the next session begins. By then the token is no longer
  // the one `register` started with, so push-token-1 is not noted as registered; if it were, tok-2
  // would skip its own PUT.
  await settled();
  await sessionStarts('tok-2');

  expect(calls()).toEqual([
    'PUT /api/notifications {"token":"push-token-1"}',
    'POST /api/auth/logout ',
    'PUT /api/notifications {"token":"push-token-1"}',
  ]);
});

test('a refused withdrawal does not stop the sign-out', async () => {
  pushOn();
  await sessionStarts();
  // This answers the logout with 500 as well, and the token must still be forgotten on the phone.
  server.handler = reply(500, { error: 'Push is down' });
  await api.signOut();

  expect(calls().slice(1)).toEqual([
    'POST /api/notifications/off {"token":"push-token-1"}',
    'POST /api/auth/logout ',
  ]);
  expect(api.token).toBeNull();
});

test('without a registered token sign-out withdraws nothing', async () => {
  pushOn();
  fakePlatform().push.current = null;
  await sessionStarts();
  await api.signOut();
  expect(calls()).toEqual(['POST /api/auth/logout ']);
});

test.each([
  [
    'the push service fails to start',
    () => {
      fakePlatform().push.start = () => Promise.reject(new Error('no play services'));
    },
    'Notifications are not available: Error: no play services',
  ],
  [
    'the service refuses the token',
    () => {
      server.handler = reply(503, { error: 'Push is down' });
    },
    'Notifications are not available: Push is down',
  ],
])('when %s the failure is logged and the next session tries again', async (_name, fail, line) => {
  pushOn();
  fail();
  await sessionStarts();
  // The two lines differ in form because String() puts "Error: " before a plain Error's message,
  // while the Api's own failure prints its message alone.
  expect(logged).toEqual([line]);

  await api.signOut();
  fakePlatform().push.start = async () => {};
  server.handler = reply(204);
  await sessionStarts();
  expect(calls()).toContain('PUT /api/notifications {"token":"push-token-1"}');
  expect(logged).toHaveLength(1);
});
