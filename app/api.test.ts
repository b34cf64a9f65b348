/*
 * Drives the Api client with real fetch calls to a RecordingServer, then checks both sides: what
 * the server received, and what the client answered, stored and notified. A test sets the server's
 * handler, makes a call, and reads the recorded requests or the fake platform's secure store. The
 * server is shared by the whole run and reset before each test, when the client and the
 * notification count are also made anew. Tests that need a session go through signedIn first,
 * since the count they check starts after it.
 */
import { Api, ApiException } from './api';
import { Attempt } from './attempt';
import { fakePlatform } from './platform/fakes';
import {
  closedOrigin,
  nodeFetch,
  RecordingServer,
  reply,
  type Handler,
} from './test/recording_server';

/**
 * Written out here instead of imported, so a change to the wording in the client makes these tests
 * fail.
 */
const cannotReach = 'Cannot reach Melvira. Check your internet connection.';
const tooMany = 'Too many attempts. Wait a minute and try again.';
const wentWrong = 'Something went wrong. Try again.';

const server = new RecordingServer();
let api: Api;
let notified: number;

beforeAll(async () => {
  // The tests steer requests through the fake page's origin, so an address set in the environment
  // is removed before any call is made.
  delete process.env.EXPO_PUBLIC_API_URL;
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  fakePlatform().page.value = server.origin;
  // A new client starts with no token and no sign-out hook, so a session begun in one test cannot
  // reach the next.
  api = new Api({ fetch: nodeFetch });
  notified = 0;
  api.subscribe(() => {
    notified += 1;
  });
});

function store() {
  return fakePlatform().secureStore;
}

/**
 * Signs in the way a start of the app does: the token is put in the store and restore reads it.
 * Restore notifies once itself, so the count goes back to 0 and a test sees just the notifications
 * it causes.
 */
async function signedIn(token = 'tok-1'): Promise<void> {
  store().values.set('token', token);
  await api.restore();
  notified = 0;
}

async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  // Both handlers go to one `then` on purpose. The error thrown on success is not passed to the
  // rejection handler beside it, so a call that wrongly succeeds fails the test with this message
  // instead of being returned as the caught failure.
  const failure = await call.then(
    () => {
      throw new Error('the call did not fail');
    },
    (caught: unknown) => caught,
  );
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

const last = () => server.requests[server.requests.length - 1];
const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('requests', () => {
  test('go to the origin under /api, with the token read when each is made', async () => {
    await api.get('/facilities?district=Kampala');
    expect(last()).toMatchObject({ method: 'GET', path: '/api/facilities?district=Kampala' });
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBeUndefined();

    // The same client has already sent a request without a token. Signing in between the two calls
    // shows that the header is built for each request and not fixed when the client is made.
    await signedIn('tok-7');
    await api.delete('/me/photo');
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/me/photo' });
    expect(last().headers.authorization).toBe('Bearer tok-7');
  });

  test('send a JSON body as UTF-8 JSON, and none when no body is given', async () => {
    await api.post('/help/reports', { subject: 'Café visit', note: 'Nnyabo' });
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares raw bytes, because é takes two bytes in UTF-8 and one in Latin-1; comparing decoded
    // text could hide a wrong encoding.
    expect(
      last().body.equals(Buffer.from('{"subject":"Café visit","note":"Nnyabo"}', 'utf8')),
    ).toBe(true);

    await api.post('/auth/logout');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body.length).toBe(0);
  });

  // The byte 0xff cannot occur in UTF-8 text, so a client that passed the picture through a string
  // or JSON would change it and fail the comparison.
  const picture = [0xff, 0xd8, 0xff, 0x00, 0x7b];
  // The last row wraps the five picture bytes in a 9 on each side and takes positions 1 to 5. A
  // client that sent the view's underlying buffer, ignoring its offset and length, would deliver
  // seven bytes.
  test.each([
    ['PUT', 'a Uint8Array', (a: Api) => a.put('/me/photo', new Uint8Array(picture))],
    [
      'POST',
      'an ArrayBuffer',
      (a: Api) => a.postBytes('/me/photo', new Uint8Array(picture).buffer),
    ],
    [
      'POST',
      'a view into a larger buffer',
      (a: Api) => a.postBytes('/me/photo', new Uint8Array([9, ...picture, 9]).subarray(1, 6)),
    ],
  ])('%s with %s sends the bytes as they are', async (method, _kind, send) => {
    await send(api);
    expect(last().method).toBe(method);
    expect(last().headers['content-type']).toBe('application/octet-stream');
    expect([...last().body]).toEqual(picture);
  });

  test('a fault in our own code passes through unchanged', async () => {
    // JSON.stringify throws a TypeError on a BigInt before fetch is called. That step lies outside
    // the catch that turns sending failures into ApiException, so the fault keeps its type and the
    // server records no request.
    const failure = await api.post('/me', { amount: BigInt(5) }).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

/** Keeps any answer, null too, so a test sees exactly what was decoded. */
const asIs = (answer: unknown) => ({ answer });

describe('answers', () => {
  // An empty body and one that does not parse both decode to null. Without the wrapping reader
  // that null would make the call fail as an unreadable answer, although the status is a success.
  test.each<[string, Handler, unknown]>([
    ['an empty 204', reply(204), null],
    ['a JSON map', reply(200, { id: 3, name: 'Mulago' }), { id: 3, name: 'Mulago' }],
    ['a JSON list', reply(201, [1, 'two']), [1, 'two']],
    ['a JSON text', reply(200, '"ok"', { 'Content-Type': 'application/json' }), 'ok'],
    ['a JSON truth value', reply(200, 'true', { 'Content-Type': 'application/json' }), true],
    ['an HTML page', reply(200, '<p>Welcome</p>', { 'Content-Type': 'text/html' }), null],
    ['broken JSON', reply(200, '{"id": 3', { 'Content-Type': 'application/json' }), null],
  ])('%s gives its value', async (_name, handler, value) => {
    server.handler = handler;
    await expect(api.get('/anything', asIs)).resolves.toEqual({ answer: value });
  });

  test("the reader's value is the call's; an answer it cannot read fails as a broken one", async () => {
    server.handler = reply(200, { id: 3 });
    const idOf = (answer: unknown) =>
      typeof answer === 'object' && answer !== null && 'id' in answer ? answer.id : null;
    await expect(api.get('/anything', idOf)).resolves.toBe(3);
    await expect(api.post('/anything', {}, idOf)).resolves.toBe(3);
    await expect(api.get('/anything')).resolves.toBeUndefined();
    // The status is still 200, but the reader finds no id and gives null, which the client treats
    // as a broken answer and reports with the generic text.
    server.handler = reply(200, { name: 'Mulago' });
    const failure = await api.get('/anything', idOf).catch((caught: unknown) => caught);
    expect(failure).toEqual(new ApiException('Something went wrong. Try again.'));
  });

  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // Without a named charset, application/json is read as UTF-8 and other types as Latin-1, where é
  // is the single byte 0xe9. A named charset wins over both defaults, quoted or not and in either
  // case. The last row decodes well but is not JSON, so its value is null.
  const charsets: [string, Buffer, unknown][] = [
    ['application/json', utf8('"café 🌸"'), 'café 🌸'],
    ['application/json; charset=latin1', latin1('{"name":"café"}'), { name: 'café' }],
    ['application/json; charset="ISO-8859-1"', latin1('"Namirembe é"'), 'Namirembe é'],
    ['text/plain', latin1('"café"'), 'café'],
    ['text/plain; charset=utf-8', utf8('"café"'), 'café'],
    ['text/plain; charset=iso-8859-1', latin1('Café au lait'), null],
  ];
  test.each(charsets)('"%s" is decoded by its charset', async (type, bytes, value) => {
    server.handler = reply(200, bytes, { 'Content-Type': type });
    await expect(api.get('/anything', asIs)).resolves.toEqual({ answer: value });
  });
});

describe('failures', () => {
  // The third column is the text to show, the fourth the body kept on the exception. The service's
  // own "error" wins when it is text; otherwise 429 gets the waiting text and the others the
  // generic one. The body is kept if it is a map, so a list gives null. A 401 belongs here when no
  // token was sent, because there is no session to end.
  test.each<[string, Handler, string, Record<string, unknown> | null]>([
    [
      '500 with a service message',
      reply(500, { error: 'The clinic is closed.', code: 7 }),
      'The clinic is closed.',
      { error: 'The clinic is closed.', code: 7 },
    ],
    [
      '429 with an HTML page',
      reply(429, '<html>Slow down</html>', { 'Content-Type': 'text/html' }),
      tooMany,
      null,
    ],
    [
      '429 with a service message',
      reply(429, { error: 'Wait 5 minutes.' }),
      'Wait 5 minutes.',
      {
        error: 'Wait 5 minutes.',
      },
    ],
    ['404 without "error"', reply(404, { message: 'none' }), wentWrong, { message: 'none' }],
    ['400 whose "error" is not text', reply(400, { error: 42 }), wentWrong, { error: 42 }],
    ['503 with a list', reply(503, ['down']), wentWrong, null],
    ['502 empty', reply(502), wentWrong, null],
    [
      '401 while signed out',
      reply(401, { error: 'That code is wrong.', needsProof: true }),
      'That code is wrong.',
      { error: 'That code is wrong.', needsProof: true },
    ],
  ])('%s', async (_name, handler, error, body) => {
    server.handler = handler;
    const failure = await failureOf(api.post('/auth/patient/verify', { code: '1234' }));
    expect(failure.error).toBe(error);
    expect(failure.message).toBe(error);
    // The client overrides toString, so the text can be shown as it is, without the error's name
    // in front.
    expect(String(failure)).toBe(error);
    expect(failure.body).toEqual(body);
    expect(api.token).toBeNull();
    expect(notified).toBe(0);
  });

  test('401 while signed in ends the session once; later requests carry no token', async () => {
    await signedIn('tok-1');
    server.handler = reply(401, { error: 'Token expired' });

    // Both requests leave with tok-1 before either answer arrives. The first 401 clears the token;
    // the second then finds that the current token is no longer the one it was sent with, so it
    // fails with the same text but does not forget or notify again. Hence one notification for two
    // failures.
    const failures = await Promise.all([failureOf(api.get('/me')), failureOf(api.get('/family'))]);

    for (const failure of failures) {
      expect(failure.error).toBe('Please sign in again.');
      expect(failure.body).toBeNull();
    }
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    expect(api.token).toBeNull();
    expect(store().values.has('token')).toBe(false);
    expect(notified).toBe(1);

    server.handler = reply(200, {});
    await api.get('/facilities');
    expect(last().headers.authorization).toBeUndefined();
  });

  test('an unreachable service gives the connection text', async () => {
    // The address is worked out for each request, so moving the page origin also redirects a
    // client that already exists.
    fakePlatform().page.value = await closedOrigin();
    const failure = await failureOf(api.get('/facilities'));
    expect(failure.error).toBe(cannotReach);
    expect(failure.body).toBeNull();
  });

  describe('the time limit covers only the start of the answer', () => {
    // Runs after the outer setup and replaces its client. The notification count stays tied to the
    // replaced client, so it says nothing about the one used here.
    beforeEach(() => {
      api = new Api({ fetch: nodeFetch, answerStartLimitMs: 200 });
    });

    test('a body that trickles in after the limit is still read', async () => {
      server.handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the status and headers at once, which lets fetch resolve and stops the 200 ms
        // timer. The body ends at about 400 ms, twice the limit, and must still arrive whole.
        response.flushHeaders();
        response.write('{"slots":');
        setTimeout(() => response.write('[1,'), 200);
        setTimeout(() => response.end('2]}'), 400);
      };
      await expect(api.get('/facilities/1', asIs)).resolves.toEqual({ answer: { slots: [1, 2] } });
    });

    test('an answer that starts after the limit fails with the connection text', async () => {
      server.handler = (_request, response) => {
        setTimeout(() => {
          // The client gives up at 200 ms, so by 400 ms the connection is normally closed; the
          // check avoids writing an answer to it.
          if (!response.destroyed) reply(200, { late: true })(_request, response);
        }, 400);
      };
      const failure = await failureOf(api.get('/facilities/1'));
      expect(failure.error).toBe(cannotReach);
      expect(failure.body).toBeNull();
    });
  });
});

describe('postOnce', () => {
  // Closes the connection without a status, so the client's onAnswer callback does not run and the
  // attempt keeps its key.
  const dropped: Handler = (_request, response) => response.destroy();
  const keys = () => server.requests.map((request) => request.headers['idempotency-key']);

  test('keeps the key across retries without a final answer, and starts anew after one', async () => {
    const attempt = new Attempt();
    const booking = { doctorId: 3, startUtc: '2026-03-03T05:00:00.000Z' };
    // Sends one to three share a key, because neither a dropped connection nor a 503 ends the
    // attempt. The 201 ends it, so the fourth send gets a new key. The 409 is below 500 and ends
    // that one too, so the fifth differs again.
    const sends: [Handler, string][] = [
      [dropped, 'no answer'],
      [reply(503, { error: 'Something went wrong on our side. Try again.' }), '503'],
      [reply(201, { id: 9 }), 'booked'],
      [reply(409, { error: 'That time was just taken.' }), 'a refusal'],
      [dropped, 'no answer'],
    ];
    for (const [handler] of sends) {
      server.handler = handler;
      // Failures are expected from several of these sends and are dropped, as the test is about
      // the keys the server recorded.
      await api.postOnce('/appointments', booking, attempt).catch(() => undefined);
    }
    const [first, second, third, fourth, fifth] = keys();
    expect(first).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
    expect(fifth).not.toBe(fourth);
    expect(server.requests.every((request) => request.method === 'POST')).toBe(true);
  });

  test('a changed request is a new attempt', async () => {
    const attempt = new Attempt();
    server.handler = dropped;
    // The key depends on the path and body together. Changing the phone number gives a second key,
    // and repeating the changed request reuses it, although one Attempt serves all three calls.
    const pay = (phone: string) =>
      api.postOnce('/appointments/4/pay', { method: 'MtnMomo', phone }, attempt).catch(() => null);
    await pay('0772 123456');
    await pay('0701 234567');
    await pay('0701 234567');
    const [first, second, third] = keys();
    expect(second).not.toBe(first);
    expect(third).toBe(second);
  });
});

describe('getBytes', () => {
  test('gives the bytes on 200 and sends the token', async () => {
    await signedIn('tok-3');
    server.handler = reply(200, Buffer.from([1, 2, 250]), { 'Content-Type': 'image/jpeg' });
    const bytes = await api.getBytes('/me/photo');
    expect(bytes).not.toBeNull();
    expect([...(bytes as Uint8Array)]).toEqual([1, 2, 250]);
    expect(last().headers.authorization).toBe('Bearer tok-3');
  });

  // Unlike the other calls, getBytes does not end the session on a 401. A picture that cannot be
  // loaded is just null, and the token stays both in memory and in the store.
  test.each<[string, Handler]>([
    ['404', reply(404, { error: 'No picture' })],
    ['204', reply(204)],
    ['401', reply(401, { error: 'Token expired' })],
  ])('gives null on %s and leaves the session alone', async (_status, handler) => {
    await signedIn('tok-3');
    server.handler = handler;
    await expect(api.getBytes('/me/photo')).resolves.toBeNull();
    expect(api.token).toBe('tok-3');
    expect(store().values.get('token')).toBe('tok-3');
    expect(notified).toBe(0);
  });

  test('gives null with no connection', async () => {
    fakePlatform().page.value = await closedOrigin();
    await expect(api.getBytes('/me/photo')).resolves.toBeNull();
  });
});

describe('session', () => {
  // In the last row a token is saved but reading it throws, and the client starts signed out
  // instead of failing. It notifies once in each case, so listeners also hear when nothing was
  // found.
  test.each([
    ['a saved token', 'tok-5', false, 'tok-5'],
    ['nothing saved', null, false, null],
    ['a failing store', 'tok-5', true, null],
  ])('restore with %s', async (_name, saved, failReads, token) => {
    if (saved) store().values.set('token', saved);
    store().failReads = failReads;
    await api.restore();
    expect(api.token).toBe(token);
    expect(notified).toBe(1);
  });

  test('signIn keeps and saves the token, notifies and answers the user', async () => {
    server.handler = reply(200, { token: 'tok-9', user: { name: 'Amina', hasPin: true } });
    const user = await api.signIn(
      { phone: '+256700000001', pin: '1234' },
      '/auth/patient/pin-login',
    );

    // The whole user is expected back, name included, although the client's reader names just
    // hasPin.
    expect(user).toEqual({ name: 'Amina', hasPin: true });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/auth/patient/pin-login' });
    expect(JSON.parse(last().body.toString())).toEqual({ phone: '+256700000001', pin: '1234' });
    expect(api.token).toBe('tok-9');
    expect(store().values.get('token')).toBe('tok-9');
    expect(notified).toBe(1);

    await api.get('/me');
    expect(last().headers.authorization).toBe('Bearer tok-9');
  });

  // Each of these answers is turned down by the reader before the token is kept, so nothing is
  // stored or notified. The empty token is text and passes the shape check; a separate test for it
  // in the reader refuses it.
  test.each([
    ['no token', { user: { name: 'Amina' } }],
    ['a token that is not text', { token: 5, user: {} }],
    ['an empty token', { token: '', user: {} }],
    ['no user', { token: 'tok-9' }],
    ['a user that is not a map', { token: 'tok-9', user: ['Amina'] }],
    ['an empty answer', undefined],
  ])('signIn with an answer with %s fails and signs nobody in', async (_name, answer) => {
    server.handler = reply(200, answer);
    const failure = await failureOf(api.signIn({ code: '1234' }, '/auth/patient/verify'));
    expect(failure.error).toBe(wentWrong);
    expect(api.token).toBeNull();
    expect(store().values.has('token')).toBe(false);
    expect(notified).toBe(0);
  });

  test('signIn passes on a failed token write, with the session already begun', async () => {
    server.handler = reply(200, { token: 'tok-9', user: {} });
    // The token is set in memory before the write, and the notification sits in a finally block.
    // The caller therefore sees the store's error while listeners already see a signed-in client.
    store().failWrites = true;
    await expect(api.signIn({ code: '1234' }, '/auth/patient/verify')).rejects.toThrow(
      'store write failed',
    );
    expect(api.token).toBe('tok-9');
    expect(notified).toBe(1);
  });

  test('signOut runs the hook first, then logs out, then forgets the token and keeps the PIN owner', async () => {
    await signedIn('tok-1');
    store().values.set('pin_for', 'phone:+256700000001');
    const order: string[] = [];
    api.setSignOutHook(async () => {
      // The wait makes the order visible: if signOut did not await the hook, the logout request
      // would be recorded first. Both entries must carry tok-1, as the hook and the logout need
      // the session before it is forgotten.
      await after(50);
      order.push(`hook with ${api.token}`);
    });
    server.handler = (request, response) => {
      order.push(`${request.path} with ${request.headers.authorization}`);
      reply(204)(request, response);
    };

    await api.signOut();

    expect(order).toEqual(['hook with tok-1', '/api/auth/logout with Bearer tok-1']);
    expect(api.token).toBeNull();
    expect(store().values.has('token')).toBe(false);
    expect(store().values.get('pin_for')).toBe('phone:+256700000001');
    expect(notified).toBe(1);
  });

  // A null handler stands for no connection. Either way the logout fails with an ApiException,
  // which signOut swallows before it forgets the token, so the caller sees no rejection.
  test.each([
    ['the service is unreachable', null],
    ['logout fails', reply(500, { error: 'Down for repairs' })],
  ])('signOut clears the token when %s', async (_name, handler) => {
    await signedIn('tok-1');
    if (handler) server.handler = handler;
    else fakePlatform().page.value = await closedOrigin();

    await expect(api.signOut()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
    expect(store().values.has('token')).toBe(false);
    expect(notified).toBe(1);
  });

  // In contrast to signOut, the PIN owner goes too, since the account it belonged to no longer
  // exists.
  test('deleteAccount deletes the account, the PIN owner and the token', async () => {
    await signedIn('tok-1');
    store().values.set('pin_for', 'email:amina@example.ug');
    await api.deleteAccount();
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/me' });
    expect(api.token).toBeNull();
    expect(store().values.has('token')).toBe(false);
    expect(store().values.has('pin_for')).toBe(false);
    expect(notified).toBe(1);
  });

  test('a failed deleteAccount changes nothing', async () => {
    await signedIn('tok-1');
    store().values.set('pin_for', 'email:amina@example.ug');
    // The service's refusal makes the delete call throw before anything local is touched, so the
    // token, the PIN owner and the listeners are left as they were.
    server.handler = reply(409, { error: 'You have a visit waiting to be paid.' });
    const failure = await failureOf(api.deleteAccount());
    expect(failure.error).toBe('You have a visit waiting to be paid.');
    expect(api.token).toBe('tok-1');
    expect(store().values.get('token')).toBe('tok-1');
    expect(store().values.get('pin_for')).toBe('email:amina@example.ug');
    expect(notified).toBe(0);
  });

  test('rememberPin and pinFor keep the PIN owner; store failures yield nothing', async () => {
    await expect(api.pinFor()).resolves.toBeNull();
    await api.rememberPin('phone:+256700000001');
    await expect(api.pinFor()).resolves.toBe('phone:+256700000001');

    store().failReads = true;
    await expect(api.pinFor()).resolves.toBeNull();

    store().failWrites = true;
    await expect(api.rememberPin('email:amina@example.ug')).resolves.toBeUndefined();
    // Looks into the store directly, because reads are still set to fail and pinFor would answer
    // null whatever was saved. The failed write leaves the earlier owner in place.
    expect(store().values.get('pin_for')).toBe('phone:+256700000001');
  });
});
