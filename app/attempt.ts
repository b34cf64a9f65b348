// One attempt of a request that must happen once (a booking, a payment), named by the key the
// service recognises its repeats by.

/** The last request sent and its key, as compared: the same request has the same text. */
interface Sent {
  request: string;
  key: string;
}

/**
 * Keys only have to differ among one patient's own attempts (the service keeps them per
 * account), so the time and Math.random are enough; no secret rides on them.
 */
export function newAttemptKey(): string {
  const random = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

export class Attempt {
  private sent: Sent | null = null;

  constructor(private readonly newKey: () => string = newAttemptKey) {}

  /**
   * The key to send `request` with: the last one again while the same request has had no final
   * answer (a retry after a lost connection), a new one for a new or changed request.
   */
  keyFor(request: unknown): string {
    const text = JSON.stringify(request);
    if (this.sent?.request !== text) this.sent = { request: text, key: this.newKey() };
    return this.sent.key;
  }

  /** The service gave its final word on the request: whatever is sent next is a new attempt. */
  finish(): void {
    this.sent = null;
  }
}
