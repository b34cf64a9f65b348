// A real HTTP server on 127.0.0.1 for service-client tests: it records every request and answers
// through a handler the test sets.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { runInThisContext } from 'vm';

/**
 * Node's own fetch. Loading expo (the test set-up does, through the phone services) swaps the
 * global fetch for expo's native one, which goes nowhere in tests.
 */
export const nodeFetch: typeof fetch = runInThisContext('fetch');

export interface RecordedRequest {
  method: string;
  /** The address path with its query, e.g. "/api/me". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/** Answers with `status`, a JSON or raw body and headers. */
export function reply(
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    const raw =
      body === undefined
        ? undefined
        : Buffer.isBuffer(body) || typeof body === 'string'
          ? body
          : JSON.stringify(body);
    const type =
      raw !== undefined && !Buffer.isBuffer(body) && typeof body !== 'string'
        ? { 'Content-Type': 'application/json' }
        : {};
    response.writeHead(status, { ...type, ...headers });
    response.end(raw);
  };
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** Answers every request; an empty 204 unless a test sets another. */
  handler: Handler = reply(204);
  private readonly server: Server;

  constructor() {
    this.server = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        this.handler(request, response);
      });
    });
  }

  /** Where it listens, e.g. "http://127.0.0.1:40123". */
  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((failure) => (failure ? reject(failure) : resolve())),
    );
  }

  /** Forgets the recorded requests and goes back to the empty 204. */
  reset(): void {
    this.requests.length = 0;
    this.handler = reply(204);
  }
}

/** An origin where nothing listens: a port that was just opened and closed again. */
export async function closedOrigin(): Promise<string> {
  const server = new RecordingServer();
  await server.start();
  const origin = server.origin;
  await server.stop();
  return origin;
}
