import type { HttpMethod } from '../../platform/http';
import { isRecord, type Reader } from '../../core/read';
import { messageText, type RequestLayer } from '../../core/request';

/**
 * An answer as a value: the payload, the server's refusal, or nothing (no answer, a broken one;
 * `abandoned` when the call never went out with a valid session because its renewal failed).
 */
export type Asked<T> =
  { ok: true; value: T } | { ok: false; refused: string } | { ok: false; refused: null; abandoned: boolean };

const NOTHING = { ok: false, refused: null, abandoned: false } as const;

/**
 * One call whose answer is awaited rather than handled: for work in the background, which shows
 * nothing and hides no loading indicator of the screen on top.
 */
export function ask<T>(
  app: Pick<RequestLayer, 'uniRequest'>,
  call: { route: string; name: string; method: HttpMethod; params: Record<string, string> },
  read: Reader<T>,
): Promise<Asked<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (asked: Asked<T>) => {
      if (settled) return;
      settled = true;
      resolve(asked);
    };
    app.uniRequest(
      call.route,
      call.name,
      call.method,
      call.params,
      (response) => {
        const body = response.data;
        if (!isRecord(body) || typeof body.isSuccess !== 'boolean') return done(NOTHING);
        if (!body.isSuccess) return done({ ok: false, refused: messageText(body.data) });
        const payload = read(body.data, 'data');
        done(payload.ok ? { ok: true, value: payload.value } : NOTHING);
      },
      () => done(NOTHING),
      (outcome) => {
        if (outcome === 'status') done(NOTHING);
      },
      () => done({ ok: false, refused: null, abandoned: true }),
    );
  });
}
