/** The answer of every frame API and business call: the payload, or a message for the user. */
export type Envelope = { isSuccess: true; data: unknown } | { isSuccess: false; data: string };

export function ok(data: unknown): Envelope {
  return { isSuccess: true, data };
}

export function fail(message: string): Envelope {
  return { isSuccess: false, data: message };
}
