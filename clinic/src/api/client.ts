// Every call to the service goes through here: it answers the body read as the contract says,
// or throws ApiError with the service's own words, fit to show.
import { mapOf, type Reader } from '@melvira/contract/decode';
import { currentSession, endSession } from './session';

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const OFFLINE = 'The service could not be reached. Check the connection and try again.';
export const SESSION_ENDED = 'Your session ended. Sign in again to carry on where you were.';
export const UNREADABLE =
  'The service answered in a way this page cannot read. Reload the page and try again.';

async function errorOf(answer: Response): Promise<ApiError> {
  try {
    const body = mapOf(await answer.json());
    if (typeof body?.error === 'string') return new ApiError(answer.status, body.error);
  } catch {
    // not JSON: a proxy's page, say
  }
  return new ApiError(answer.status, 'Something went wrong. Try again.');
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One call. With `read`, its answer read into the type the contract gives it: an answer that
 * does not fit (a page older than the service, say) fails the call with a plain text. Without
 * `read`, the answer is not looked at.
 */
export function api(method: Method, path: string, body?: unknown): Promise<void>;
export function api<T>(method: Method, path: string, body: unknown, read: Reader<T>): Promise<T>;
export async function api<T>(
  method: Method,
  path: string,
  body?: unknown,
  read?: Reader<T>,
): Promise<T | void> {
  const session = currentSession();
  let answer: Response;
  try {
    answer = await fetch(`/api${path}`, {
      method,
      headers: {
        ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, OFFLINE);
  }
  if (answer.status === 401 && session) {
    endSession({ forgetDrafts: false });
    throw new ApiError(401, SESSION_ENDED);
  }
  if (!answer.ok) throw await errorOf(answer);
  if (!read) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(await answer.text());
  } catch {
    throw new ApiError(answer.status, UNREADABLE);
  }
  const value = read(decoded);
  if (value === null) throw new ApiError(answer.status, UNREADABLE);
  return value;
}

/** GET, the answer read with `read`. */
export const getAnswer = <T>(path: string, read: Reader<T>): Promise<T> =>
  api('GET', path, undefined, read);

/** A file sent as the body, with its progress from 0 to 1; fetch cannot tell upload progress. */
export function upload(
  path: string,
  file: Blob,
  onProgress: (share: number) => void,
  method: 'POST' | 'PUT' = 'POST',
): Promise<void> {
  const session = currentSession();
  return new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, `/api${path}`);
    if (session) request.setRequestHeader('Authorization', `Bearer ${session.token}`);
    request.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onerror = () => reject(new ApiError(0, OFFLINE));
    request.onload = () => {
      const answer = new Response(request.responseText || null, { status: request.status });
      if (request.status === 401 && session) {
        endSession({ forgetDrafts: false });
        reject(new ApiError(401, SESSION_ENDED));
      } else if (request.status >= 200 && request.status < 300) {
        resolve();
      } else {
        errorOf(answer).then(reject, reject);
      }
    };
    request.send(file);
  });
}

/** A picture or file the service sends only with the token, as an address the page can show. */
export async function privateFile(path: string): Promise<string> {
  const session = currentSession();
  const answer = await fetch(`/api${path}`, {
    headers: session ? { Authorization: `Bearer ${session.token}` } : {},
  });
  if (!answer.ok) throw await errorOf(answer);
  return URL.createObjectURL(await answer.blob());
}
