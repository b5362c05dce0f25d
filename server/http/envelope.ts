/** The answer of every frame API and business call: the payload, or a message for the user. */
export type Envelope<T = unknown> = Success<T> | Refusal;

export interface Success<T> {
  isSuccess: true;
  data: T;
}

export interface Refusal {
  isSuccess: false;
  data: string;
}

export function ok<T>(data: T): Success<T> {
  return { isSuccess: true, data };
}

export function fail(message: string): Refusal {
  return { isSuccess: false, data: message };
}
