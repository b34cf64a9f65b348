/** A failure meant for the caller: its status and its JSON body {"error": text, ...extra}. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';

  constructor(
    readonly status: number,
    readonly text: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(text);
  }

  get body(): Record<string, unknown> {
    const { error: _ignored, ...extra } = this.extra;
    return { error: this.text, ...extra };
  }
}

/** Builds the failure to throw from a route, e.g. `throw fail(404, 'This visit was not found.')`. */
export function fail(
  status: number,
  text: string,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
): HttpFailure {
  if (status < 400 || status > 599) throw new RangeError(`Not a failure status: ${status}`);
  return new HttpFailure(status, text, extra, headers);
}
