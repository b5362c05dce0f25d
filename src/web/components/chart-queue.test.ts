/*
 * Steps fake timers through the chart queue, so that the order, replacement, dropping and restart
 * of drawings can each be observed task by task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../../platform/timers';
import { createChartQueue } from './chart-queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the queue of chart drawings', () => {
  it('draws one chart per task, in the order asked, each once with what it was asked last', () => {
    const queue = createChartQueue(globalTimers);
    const [a, b, c] = [{}, {}, {}];
    const drawn: string[] = [];
    queue.enqueue(a, () => drawn.push('a: empty'));
    queue.enqueue(b, () => drawn.push('b'));
    // Setting a key the queue's Map already holds keeps its position, so a's replacement still
    // draws ahead of b.
    queue.enqueue(a, () => drawn.push('a: figures'));
    queue.enqueue(c, () => drawn.push('c'));
    expect(drawn).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['a: figures']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['a: figures', 'b']);
    vi.runAllTimers();
    expect(drawn).toEqual(['a: figures', 'b', 'c']);
  });

  it('forgets the drawing of a chart that is gone, and draws what is asked after the line ran empty', () => {
    const queue = createChartQueue(globalTimers);
    const [gone, kept] = [{}, {}];
    const drawn: string[] = [];
    queue.enqueue(gone, () => drawn.push('gone'));
    queue.enqueue(kept, () => drawn.push('kept'));
    // The timer set by the first enqueue still fires; it finds only kept in line.
    queue.drop(gone);
    vi.runAllTimers();
    // The last task found the queue empty and cleared its running flag, so this enqueue sets a new
    // timer; otherwise "again" would never be drawn.
    queue.enqueue(gone, () => drawn.push('again'));
    vi.runAllTimers();
    expect(drawn).toEqual(['kept', 'again']);
  });
});
