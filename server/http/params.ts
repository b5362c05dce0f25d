/** A bad parameter found by a handler; answered as a refusal with this message, never as a server error. */
export class BadParam extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadParam';
  }
}

/** A parameter that carries a JSON record as text (the client's way of sending structured values). */
export function jsonRecord(text: string, message: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadParam(message);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadParam(message);
  return Object.fromEntries(Object.entries(value));
}
