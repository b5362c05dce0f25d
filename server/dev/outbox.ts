/** A text message that the stand-in would have sent. */
export interface OutboxMessage {
  phone: string;
  code: string;
  loginType: number;
  /** ISO times, for reading by people and by browser tests alike. */
  sentAt: string;
  expiresAt: string;
  text: string;
}

// Enough for any development session; the oldest messages go first.
const CAPACITY = 200;

/** Codes are never sent anywhere: during development they can be read back here instead. */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  add(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > CAPACITY) this.messages.splice(0, this.messages.length - CAPACITY);
  }

  /** Newest first; all numbers when `phone` is undefined. */
  list(phone?: string): OutboxMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).reverse();
  }
}
