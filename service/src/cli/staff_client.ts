/** Calls to the running service over HTTP, as one signed-in staff member or as nobody. */

export class ToolError extends Error {}

export type Body = { json: unknown } | { bytes: Uint8Array; type: string };

export interface StaffClient {
  call(method: string, path: string, body?: Body): Promise<unknown>;
}

/**
 * Signs in as `email`, gives `work` a client that calls as her, and signs out again however
 * the work ends.
 */
export async function asStaff<T>(
  service: { url: string; email: string },
  password: string,
  work: (client: StaffClient) => Promise<T>,
): Promise<T> {
  const signedIn = (await call(service.url, 'POST', '/api/staff/sign-in', null, {
    json: { email: service.email, password },
  })) as { token: string };
  try {
    return await work({
      call: (method, path, body) => call(service.url, method, path, signedIn.token, body),
    });
  } finally {
    await call(service.url, 'POST', '/api/staff/sign-out', signedIn.token).catch(() => undefined);
  }
}

/** One call; the answer's JSON (null for no content), or a ToolError with the service's text. */
export async function call(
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
  const data = (await answer.json().catch(() => null)) as { error?: unknown } | null;
  if (!answer.ok) {
    throw new ToolError(
      typeof data?.error === 'string' ? data.error : `Melvira answered ${answer.status}.`,
    );
  }
  return data;
}
