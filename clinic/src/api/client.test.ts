/*
 * Runs the service call against a stubbed fetch and checks its outcomes: a body that fits its
 * reader, a body that does not, a body nobody reads, and a refusal. No request leaves the test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { api, ApiError } from './client';
import { readCounts } from './readers';

/**
 * The Response constructor throws when status 204 comes with a body, even an empty text, so null
 * is passed there.
 */
const answering = (status: number, body: string) =>
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(status === 204 ? null : body, { status })),
  );

/**
 * A call that succeeds gives null here, so a missing failure shows up in the comparison. Errors
 * other than ApiError come through unchanged.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: unknown) => (error instanceof ApiError ? [error.status, error.message] : error),
  );

afterEach(() => vi.unstubAllGlobals());

describe('reading what the service answers', () => {
  test('an answer that fits its schema comes back as it is', async () => {
    const counts = { requests: 2, messages: 0, headsUps: 1, refunds: 0, reports: 3 };
    answering(200, JSON.stringify(counts));
    await expect(api('GET', '/staff/counts', undefined, readCounts)).resolves.toEqual(counts);
  });

  test.each([
    ['a key missing', '{"requests":2,"messages":0,"headsUps":1,"refunds":0}'],
    ['a count as text', '{"requests":"2","messages":0,"headsUps":1,"refunds":0,"reports":0}'],
    ['a list for a map', '[]'],
    ['no JSON at all', '<html>Bad gateway</html>'],
    ['an empty body', ''],
  ])('%s fails the call with a text to show', async (_case, body) => {
    answering(200, body);
    // The status stays 200 although the call fails, because the service did answer; only the body
    // was unusable.
    expect(await failureOf(api('GET', '/staff/counts', undefined, readCounts))).toEqual([
      200,
      'The service answered in a way this page cannot read. Reload the page and try again.',
    ]);
  });

  test('a call that reads nothing does not look at the answer', async () => {
    answering(204, '');
    await expect(api('POST', '/staff/sign-out')).resolves.toBeUndefined();
    // Without a reader the call returns before parsing, so this text does no harm.
    answering(200, 'not JSON');
    await expect(api('POST', '/staff/reports/4/resolve')).resolves.toBeUndefined();
  });

  test("a refusal carries the service's own words", async () => {
    answering(409, '{"error":"This patient is already marked arrived."}');
    expect(await failureOf(api('POST', '/staff/visits/3/arrived'))).toEqual([
      409,
      'This patient is already marked arrived.',
    ]);
  });
});
