/*
 * Checks what a call made through `keptCalls` gives its handlers when the network fails after an
 * earlier success. The apps from `phones` share one durable store, replies are queued per path on
 * an app's memory HTTP, and `ask` sends the request and returns what the handlers saw. The online
 * calls must finish first, because they fill the store the offline app reads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDurable } from '../platform/memory/durable';
import { envelope } from './answers';
import { keptCalls } from './kept-answers';
import { createTestApp } from './testing';

const SESSION = { frameUrl: 'http://frame.test', serverUrl: 'http://biz.test', userId: '7' };
const ok = (data: unknown) => ({ status: 200, body: { isSuccess: true, data } });
/**
 * It carries no `online` flag, so an unanswered failure is told as the network error.
 */
const down = { transportError: 'request:fail' };

/** Two phones' worth of one durable store: what the first kept, the second finds. */
function phones() {
  const durable = createMemoryDurable();
  const app = () => createTestApp({ storage: SESSION, durable });
  return { durable, app };
}

/** Asks `/GetTasks` through the kept calls and records what the handlers saw. */
async function ask(t: ReturnType<typeof createTestApp>, params: Record<string, string> = { userId: '7' }) {
  // `data` stays unset unless `success` runs, so an undefined value later means it never did.
  const seen: { data?: unknown; complete: number; kept: number[] } = { complete: 0, kept: [] };
  keptCalls(t.app, { onKept: (at) => seen.kept.push(at) }).uniRequest(
    '/Inspection',
    '/GetTasks',
    'GET',
    params,
    ...envelope(t.app, {
      success: (data) => (seen.data = data),
      complete: () => seen.complete++,
    }),
  );
  // The handlers fill `seen`, so pending work has to run before it is returned.
  await t.mem.flush();
  return seen;
}

describe('kept answers', () => {
  it('hands the answer kept last to the same handlers when the network fails, and says when it was kept', async () => {
    const { app } = phones();
    const online = app();
    // One reply for each of the two calls; the later answer replaces the earlier one.
    online.mem.http.reply('/GetTasks', ok(['first']), ok(['second']));
    await ask(online);
    await ask(online);

    const offline = app();
    offline.mem.http.reply('/GetTasks', down);
    const seen = await ask(offline);
    expect(seen.data).toEqual(['second']);
    expect(seen.complete).toBe(1);
    expect(seen.kept).toHaveLength(1);
    expect(offline.mem.messages.toastTexts()).toEqual([]);
  });

  // The stored call has just `userId` 7. Another value or an added `day` finds nothing, so the
  // parameters must match as a whole.
  it.each<{ case: string; params: Record<string, string> }>([
    { case: 'other parameters', params: { userId: '8' } },
    { case: 'nothing kept for them', params: { userId: '7', day: '2' } },
  ])('fails as before for $case', async ({ params }) => {
    const { app } = phones();
    const online = app();
    online.mem.http.reply('/GetTasks', ok(['mine']));
    await ask(online);

    const offline = app();
    offline.mem.http.reply('/GetTasks', down);
    const seen = await ask(offline, params);
    expect(seen.data).toBeUndefined();
    expect(offline.mem.messages.toastTexts()).toEqual(['网络错误，请检查网络！']);
  });

  it('never puts a kept answer in the place of a refusal, and keeps no refusal', async () => {
    const { app, durable } = phones();
    const t = app();
    // The refusal comes second, when an answer for the same parameters is already kept and could
    // wrongly be used.
    t.mem.http.reply('/GetTasks', ok(['mine']), {
      status: 200,
      body: { isSuccess: false, data: '任务已终止' },
    });
    await ask(t);
    const seen = await ask(t);
    expect(seen.data).toBeUndefined();
    expect(t.mem.messages.toastTexts()).toEqual(['任务已终止']);
    // A kept refusal would show up here as a second entry or a changed body.
    expect(Object.values(durable.dump('answers'))).toEqual([
      { body: { isSuccess: true, data: ['mine'] }, keptAt: expect.any(Number) },
    ]);
  });
});
