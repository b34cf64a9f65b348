/** Calls to the running service over HTTP, as one signed-in staff member or as nobody. */
import { mapOf, readerOf, type Reader } from '@melvira/contract/decode';
import { staffSessionAnswer } from '@melvira/contract/staff_desk';

export class ToolError extends Error {}

export type Body = { json: unknown } | { bytes: Uint8Array; type: string };

export const UNREADABLE_ANSWER =
  'Melvira answered in a way this tool cannot read. Use the clinic tool of the same version as the service.';

export interface StaffClient {
  /** One call as her; the answer is not looked at. */
  send(method: string, path: string, body?: Body): Promise<void>;
  /** One call as her, its answer read as the service's response schema says. */
  ask<T>(method: string, path: string, read: Reader<T>, body?: Body): Promise<T>;
}

const readSession = readerOf(staffSessionAnswer);

/**
 * Signs in as `email`, gives `work` a client that calls as her, and signs out again however
 * the work ends.
 */
export async function asStaff<T>(
  service: { url: string; email: string },
  password: string,
  work: (client: StaffClient) => Promise<T>,
): Promise<T> {
  const signedIn = await ask(service.url, 'POST', '/api/staff/sign-in', null, readSession, {
    json: { email: service.email, password },
  });
  const { token } = signedIn;
  try {
    return await work({
      send: async (method, path, body) => {
        await call(service.url, method, path, token, body);
      },
      ask: (method, path, read, body) => ask(service.url, method, path, token, read, body),
    });
  } finally {
    await call(service.url, 'POST', '/api/staff/sign-out', token).catch(() => undefined);
  }
}

/** One call; the answer's JSON (null for no content), or a ToolError with the service's text. */
async function call(
  url: string,
  method: string,
  path: string,
  token: string | null,
  body?: Body,
): Promise<unknown> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  let payload: string | Uint8Array | undefined;
  if (body && 'json' in body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body) {
    headers['content-type'] = body.type;
    payload = body.bytes;
  }
  let answer: Response;
  try {
    answer = await fetch(`${url}${path}`, { method, headers, body: payload });
  } catch {
    throw new ToolError(`Could not reach Melvira at ${url}. Is it running?`);
  }
  if (answer.status === 204) return null;
  const data: unknown = await answer.json().catch(() => null);
  if (!answer.ok) {
    const error = mapOf(data)?.error;
    throw new ToolError(typeof error === 'string' ? error : `Melvira answered ${answer.status}.`);
  }
  return data;
}

/** One call whose answer is read with `read`; a ToolError when it does not fit. */
export async function ask<T>(
  url: string,
  method: string,
  path: string,
  token: string | null,
  read: Reader<T>,
  body?: Body,
): Promise<T> {
  const answer = read(await call(url, method, path, token, body));
  if (answer === null) throw new ToolError(UNREADABLE_ANSWER);
  return answer;
}
