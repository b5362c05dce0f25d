/*
 * Checks the push hub through recording sinks and fake timers: the exact stream text, who receives
 * a message, and how the total and per-address counts rise and fall. Each connection first writes
 * one opening chunk, so later chunk counts and indexes start from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushHub, type StreamSink } from './push-hub';

function sink(): StreamSink & { chunks: string[]; ended: boolean } {
  const s = {
    chunks: [] as string[],
    ended: false,
    write: (chunk: string) => void s.chunks.push(chunk),
    end: () => void (s.ended = true),
  };
  // Returns the same object the closures change, so a test sees `ended` turn true.
  return s;
}

describe('PushHub', () => {
  // Installed before any hub connects, so that its keep-alive interval runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with a comment and keeps an idle stream alive until it closes', () => {
    const hub = new PushHub({ keepAliveMs: 15_000 });
    const s = sink();
    const close = hub.connect('abc', s) as () => void;
    expect(s.chunks).toEqual(['retry: 3000\n: connected\n\n']);
    // One millisecond short of the interval, nothing is added; the next one brings the first
    // keep-alive, and 15,000 more the second.
    vi.advanceTimersByTime(14_999);
    expect(s.chunks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(15_000);
    expect(s.chunks.slice(1)).toEqual([': keep-alive\n\n', ': keep-alive\n\n']);
    close();
    vi.advanceTimersByTime(60_000);
    expect(s.chunks).toHaveLength(3);
    expect(hub.streamCount('abc')).toBe(0);
  });

  it('sends a message event to every stream of the client id and to no other', () => {
    const hub = new PushHub({ keepAliveMs: 15_000 });
    const [a1, a2, b] = [sink(), sink(), sink()];
    hub.connect('a', a1);
    hub.connect('a', a2);
    hub.connect('b', b);
    const message = {
      title: '通知',
      content: '第一行\n第二行',
      payload: { url: '/00NoticeList/00NoticeList?id=3' },
    };
    expect(hub.send('a', message)).toBe(2);
    expect(hub.send('nobody', message)).toBe(0);
    for (const s of [a1, a2]) {
      // Index 0 holds the opening comment, so the message is the second chunk.
      const event = s.chunks[1];
      // The content has a line break, yet `data:` must stay on one line: JSON writes the break as
      // an escape.
      expect(event).toMatch(/^id: [0-9a-z]+-\d+\nevent: message\ndata: [^\n]+\n\n$/);
      expect(JSON.parse(/data: (.*)\n/.exec(event)?.[1] ?? '')).toEqual(message);
    }
    expect(b.chunks).toHaveLength(1);
  });

  it('refuses streams over its limit until one closes', () => {
    const hub = new PushHub({ keepAliveMs: 15_000, maxStreams: 2 });
    const first = hub.connect('a', sink()) as () => void;
    hub.connect('b', sink());
    expect(hub.connect('c', sink())).toBeNull();
    first();
    // A repeated close is a no-op: the open count goes from 2 to 1 and stays there.
    first();
    expect(hub.connect('c', sink())).not.toBeNull();
  });

  it('keeps one client address from taking every stream, and frees its share as they close', () => {
    const hub = new PushHub({ keepAliveMs: 15_000, maxStreams: 10, maxPerClient: 2 });
    const first = hub.connect('a', sink(), '10.0.0.1') as () => void;
    hub.connect('b', sink(), '10.0.0.1');
    // Two streams are far below the total of 10, so this refusal comes from the address's own
    // limit of 2.
    expect(hub.hasRoomFor('10.0.0.1')).toBe(false);
    expect(hub.connect('c', sink(), '10.0.0.1')).toBeNull();
    expect(hub.connect('c', sink(), '10.0.0.2')).not.toBeNull();
    first();
    expect(hub.connect('d', sink(), '10.0.0.1')).not.toBeNull();
  });

  it('ends every stream when the server closes, and closing one afterwards changes nothing', () => {
    const hub = new PushHub({ keepAliveMs: 15_000, maxStreams: 2 });
    const [a, b] = [sink(), sink()];
    const closeA = hub.connect('a', a) as () => void;
    hub.connect('b', b);
    hub.closeAll();
    expect([a.ended, b.ended]).toEqual([true, true]);
    // The count is already 0 here. Were it lowered to -1, the two connections below would leave it
    // at 1 and the last assertion would fail.
    closeA();
    vi.advanceTimersByTime(60_000);
    expect(a.chunks).toHaveLength(1);
    expect(hub.hasRoom()).toBe(true);
    hub.connect('c', sink());
    hub.connect('d', sink());
    expect(hub.hasRoom()).toBe(false);
  });
});
