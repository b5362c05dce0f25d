import { globalTimers, type Timers } from '../platform/timers';

/** What the wait needs of the page; a test hands in its own. */
export interface PageActivity {
  /** Calls `seen` whenever a request of the page ends; returns the function that stops it. */
  onRequestEnd(seen: () => void): () => void;
  /** Whether every picture of the page has arrived (or failed). */
  picturesDone(): boolean;
  timers: Timers;
}

function browserActivity(): PageActivity {
  return {
    onRequestEnd(seen) {
      if (typeof PerformanceObserver !== 'function') return () => undefined;
      const observer = new PerformanceObserver(() => seen());
      observer.observe({ type: 'resource' });
      return () => observer.disconnect();
    },
    picturesDone: () => [...document.images].every((img) => img.complete),
    timers: globalTimers,
  };
}

export interface IdleWait {
  /** How long no request may have ended. */
  quietMs: number;
  /** The longest wait: a page that never falls quiet (a stream, a poll) goes on after it. */
  maxMs: number;
  /** How often the pictures are looked at. */
  stepMs?: number;
}

/**
 * Resolves once the page's network has been idle for a while: no request ended within `quietMs`
 * and every picture there, or after `maxMs` whatever the network does.
 */
export function whenNetworkIdle(wait: IdleWait, page: PageActivity = browserActivity()): Promise<void> {
  const { timers } = page;
  const step = wait.stepMs ?? 250;
  return new Promise((resolve) => {
    let quiet = 0;
    let waited = 0;
    const stop = page.onRequestEnd(() => (quiet = 0));
    const look = () => {
      quiet += step;
      waited += step;
      if ((quiet >= wait.quietMs && page.picturesDone()) || waited >= wait.maxMs) {
        stop();
        resolve();
      } else {
        timers.setTimeout(look, step);
      }
    };
    timers.setTimeout(look, step);
  });
}
