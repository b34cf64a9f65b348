// A stand-in text-message gateway that keeps the contract the service relies on: a message
// handed over again under a message id it has already taken is answered 200 and not sent again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HandedOver {
  messageId: string;
  to: string;
  text: string;
}

export interface FakeSmsGateway {
  url: string;
  /** Every hand-over, repeats included, in order. */
  received: HandedOver[];
  stop(): Promise<void>;
}

/** Answers each hand-over after `delayMs`, so that a killed sender is often caught mid-send. */
export async function startSmsGateway(delayMs: number): Promise<FakeSmsGateway> {
  const received: HandedOver[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      try {
        const message = JSON.parse(body) as HandedOver;
        const header = request.headers['idempotency-key'];
        received.push({ ...message, messageId: message.messageId ?? String(header) });
      } catch {
        response.writeHead(400).end();
        return;
      }
      setTimeout(() => response.writeHead(200).end('{"status":"accepted"}'), delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
