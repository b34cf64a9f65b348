// The one client through which the app reaches its service, and the keeper of the session token.
import { userAnswer } from '@melvira/contract/account';
import { isMap, partOf, readerOf, type Reader } from '@melvira/contract/decode';
import type { Attempt } from './attempt';
import { apiUrl } from './config';
import { ChangeNotifier } from './observable';
import { platform, storeKeys } from './platform';

export const cannotReach = 'Cannot reach Melvira. Check your internet connection.';
const signInAgain = 'Please sign in again.';
const tooManyAttempts = 'Too many attempts. Wait a minute and try again.';
const somethingWentWrong = 'Something went wrong. Try again.';

/** The answer must begin (status and headers) within this time; its body may take longer. */
const answerStartLimitMs = 20_000;

/** The only failure of a service call: a text fit to show, and the failure answer's map if any. */
export class ApiException extends Error {
  readonly error: string;
  readonly body: Record<string, unknown> | null;

  constructor(error: string, body: Record<string, unknown> | null = null) {
    super(error);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.error = error;
    this.body = body;
  }

  override toString(): string {
    return this.error;
  }
}

export type Bytes = ArrayBufferView | ArrayBuffer;
type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  /** Another fetch implementation; the global one by default. */
  fetch?: Fetch;
  /** How long the start of an answer may take; 20 seconds by default. */
  answerStartLimitMs?: number;
}

export class Api extends ChangeNotifier {
  private current: string | null = null;
  private signOutHook: (() => Promise<void>) | null = null;
  private readonly fetchAnswer: Fetch;
  private readonly startLimitMs: number;

  constructor(options: ApiOptions = {}) {
    super();
    // Looked up per call and never called as a method of another object (browsers refuse that).
    this.fetchAnswer = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.startLimitMs = options.answerStartLimitMs ?? answerStartLimitMs;
  }

  /** The session's bearer token; null when nobody is signed in. */
  get token(): string | null {
    return this.current;
  }

  /**
   * Each call reads its answer with `read` and answers what it gives; when `read` cannot use the
   * answer (null), the call fails as a broken answer does. Without `read` the answer is ignored.
   */
  get<T>(path: string, read: Reader<T>): Promise<T>;
  get(path: string): Promise<void>;
  get<T>(path: string, read?: Reader<T>): Promise<T | void> {
    return readWith(this._send('GET', path), read);
  }

  post<T>(path: string, body: unknown, read: Reader<T>): Promise<T>;
  post(path: string, body?: unknown): Promise<void>;
  post<T>(path: string, body?: unknown, read?: Reader<T>): Promise<T | void> {
    return readWith(this._send('POST', path, body), read);
  }

  /**
   * POST for a request that must happen once (a booking, a payment). It carries `attempt`'s key
   * as Idempotency-Key, so a retry of the same request after no answer, or after the service
   * could not finish (5xx), gets what the first try made instead of doing it twice. Any other
   * answer ends the attempt.
   */
  postOnce<T>(path: string, body: unknown, attempt: Attempt, read: Reader<T>): Promise<T>;
  postOnce(path: string, body: unknown, attempt: Attempt): Promise<void>;
  postOnce<T>(path: string, body: unknown, attempt: Attempt, read?: Reader<T>): Promise<T | void> {
    const key = attempt.keyFor([path, body]);
    const sent = this._send('POST', path, body, {
      headers: { 'Idempotency-Key': key },
      onAnswer: (status) => {
        if (status < 500) attempt.finish();
      },
    });
    return readWith(sent, read);
  }

  put<T>(path: string, body: unknown, read: Reader<T>): Promise<T>;
  put(path: string, body: unknown): Promise<void>;
  put<T>(path: string, body: unknown, read?: Reader<T>): Promise<T | void> {
    return readWith(this._send('PUT', path, body), read);
  }

  delete<T>(path: string, read: Reader<T>): Promise<T>;
  delete(path: string): Promise<void>;
  delete<T>(path: string, read?: Reader<T>): Promise<T | void> {
    return readWith(this._send('DELETE', path), read);
  }

  postBytes<T>(path: string, bytes: Bytes, read: Reader<T>): Promise<T>;
  postBytes(path: string, bytes: Bytes): Promise<void>;
  postBytes<T>(path: string, bytes: Bytes, read?: Reader<T>): Promise<T | void> {
    return readWith(this._send('POST', path, bytes), read);
  }

  /** The answer's bytes on status 200; null for any other status or any failure. */
  async getBytes(path: string): Promise<Uint8Array | null> {
    try {
      const response = await this.fetchWithLimit(
        'GET',
        address(path),
        this.authorization(),
        undefined,
      );
      if (response.status !== 200) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** Reads the saved token (none when absent or unreadable). Called once at start-up. */
  async restore(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await platform.secureStore.read(storeKeys.token);
    } catch {
      saved = null;
    }
    this.current = saved || null;
    this.notify();
  }

  /**
   * Posts the sign-in `body` to `path`, keeps the answer's token and answers its "user".
   * An answer that lacks either is the service's fault, so the patient gets the generic text.
   * A failed write of the token reaches the caller, but the session has begun by then.
   */
  async signIn(body: Record<string, unknown>, path: string): Promise<SignedInUser> {
    const { token, user } = await this.post(path, body, readSession);
    this.current = token;
    try {
      await platform.secureStore.write(storeKeys.token, token);
    } finally {
      this.notify();
    }
    return user;
  }

  /** Withdraws what the hook withdraws, ends the session on the service, then forgets the token. */
  async signOut(): Promise<void> {
    try {
      if (this.signOutHook) await this.signOutHook();
      await this.post('/auth/logout').catch(unlessApiException);
    } finally {
      // The patient is signed out on this phone whatever the service said.
      await this._forget();
    }
  }

  /** Deletes the account; on failure nothing changes here. */
  async deleteAccount(): Promise<void> {
    await this.delete('/me');
    try {
      await platform.secureStore.remove(storeKeys.pinFor);
    } catch {
      // A leftover identity only offers PIN sign-in, which the service then refuses.
    }
    await this._forget();
  }

  /** The identity ("phone:…" or "email:…") that owns a PIN on this phone, or null. */
  async pinFor(): Promise<string | null> {
    try {
      return await platform.secureStore.read(storeKeys.pinFor);
    } catch {
      return null;
    }
  }

  async rememberPin(identity: string): Promise<void> {
    try {
      await platform.secureStore.write(storeKeys.pinFor, identity);
    } catch {
      // Only the PIN offer is lost; the patient can still sign in by code.
    }
  }

  /** Work run first by `signOut`, while the session is still valid; null removes it. */
  setSignOutHook(hook: (() => Promise<void>) | null): void {
    this.signOutHook = hook;
  }

  private async _forget(): Promise<void> {
    this.current = null;
    try {
      await platform.secureStore.remove(storeKeys.token);
    } catch {
      // The next start may restore a dead token; its first request answers 401 and forgets it.
    }
    this.notify();
  }

  private authorization(): Record<string, string> {
    return this.current === null ? {} : { Authorization: `Bearer ${this.current}` };
  }

  /** Sends one request; answers the decoded JSON value (null for an empty or non-JSON body). */
  async _send(
    method: string,
    path: string,
    body?: unknown,
    extra: { headers?: Record<string, string>; onAnswer?: (status: number) => void } = {},
  ): Promise<unknown> {
    const sentWith = this.current;
    const headers = { ...extra.headers, ...this.authorization() };
    let payload: BodyInit | undefined;
    if (isBytes(body)) {
      headers['Content-Type'] = 'application/octet-stream';
      payload = asUint8Array(body);
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      // fetch encodes a text body as UTF-8.
      payload = JSON.stringify(body);
    }

    const response = await this.fetchWithLimit(method, address(path), headers, payload).catch(
      asConnectionFailure,
    );
    const bytes = new Uint8Array(await response.arrayBuffer().catch(asConnectionFailure));
    const value = parseJson(decodeText(bytes, response.headers.get('content-type')));
    extra.onAnswer?.(response.status);

    if (response.status === 401 && sentWith !== null) {
      // Only the session that was refused ends; a newer sign-in made meanwhile stays.
      if (this.current === sentWith) await this._forget();
      throw new ApiException(signInAgain);
    }
    if (response.status < 400) return value;

    const serviceText = isMap(value) && typeof value.error === 'string' ? value.error : null;
    const fallback = response.status === 429 ? tooManyAttempts : somethingWentWrong;
    throw new ApiException(serviceText ?? fallback, isMap(value) ? value : null);
  }

  /** fetch whose answer must begin within the limit; reading the body afterwards is unlimited. */
  private async fetchWithLimit(
    method: string,
    address: string,
    headers: Record<string, string>,
    body: BodyInit | undefined,
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.startLimitMs);
    try {
      return await this.fetchAnswer(address, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function address(path: string): string {
  return `${apiUrl()}/api${path}`;
}

const readSignedIn = readerOf({
  type: 'object',
  // Of the account, the app reads only whether she has a PIN at sign-in.
  properties: { token: { type: 'string' }, user: partOf(userAnswer, ['hasPin']) },
  required: ['token', 'user'],
} as const);

/** The account as a sign-in answers it, for what the app reads of it. */
export type SignedInUser = NonNullable<ReturnType<typeof readSignedIn>>['user'];

/** A sign-in answer; an empty token would make a "signed in" state the service cannot check. */
const readSession: Reader<{ token: string; user: SignedInUser }> = (answer) => {
  const session = readSignedIn(answer);
  return session !== null && session.token !== '' ? session : null;
};

async function readWith<T>(sent: Promise<unknown>, read: Reader<T> | undefined): Promise<T | void> {
  const answer = await sent;
  if (read === undefined) return;
  const value = read(answer);
  if (value === null) throw new ApiException(somethingWentWrong);
  return value;
}

function isBytes(value: unknown): value is Bytes {
  return (
    ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  );
}

function asUint8Array(bytes: Bytes): Uint8Array<ArrayBuffer> {
  const view = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  // A copy, so a later change by the caller cannot alter what is being sent.
  return new Uint8Array(view);
}

/**
 * Whatever the fetch call or the reading of its body rejects with is an ordinary failure of
 * sending: implementations name the same failures differently (Node and the web polyfill raise
 * TypeError, expo's fetch on the phone a FetchError, our time limit an AbortError), often from
 * another realm so that classes do not compare. Faults in our own code around it pass through.
 */
function asConnectionFailure(): never {
  throw new ApiException(cannotReach);
}

/** What the call answers; null when it failed as a service call does, for a caller that can go
 * without it. */
export async function unlessFailed<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (failure) {
    unlessApiException(failure);
    return null;
  }
}

function unlessApiException(failure: unknown): void {
  if (!(failure instanceof ApiException)) throw failure;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const utf8Names = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);

/** The answer's text by the charset of its content type. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  const charset = named ?? (type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'latin1');
  // expo's runtime gives the phone a TextDecoder, as browsers have.
  if (utf8Names.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  return decodeNamed(bytes, charset) ?? decodeLatin1(bytes);
}

function decodeNamed(bytes: Uint8Array, charset: string): string | null {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return null;
  }
}

// Done by hand: TextDecoder on Hermes may not know Latin-1, and elsewhere it means windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
