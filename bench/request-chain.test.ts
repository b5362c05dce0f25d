/*
 * Checks how recorded requests become round trips, bytes and a time floor, using made-up requests
 * on a simple millisecond clock. `req` builds them and `names` turns results back into short
 * paths, so each case reads as a small timeline. The cases cover waves and chains, which requests
 * count at all, and the arithmetic of the floor.
 */
import { describe, expect, it } from 'vitest';
import { physicalFloorMs } from './floor';
import { MOBILE_PROFILE } from './profile';
import { criticalPath, gatesUse, sentBy, type RecordedRequest } from './request-chain';

/**
 * Shared across the tests, so no two requests get the same id unless a case overrides it.
 */
let next = 0;
/** A request that went over the network: sent at `sent`, finished at `done`, `bytes` received. */
function req(url: string, sent: number, done: number, more: Partial<RecordedRequest> = {}): RecordedRequest {
  // The type follows from the file ending, with Fetch for the rest. `more` is spread last, so a
  // case can replace any default, the type included.
  return {
    id: String(next++),
    url: `http://h/${url}`,
    method: 'GET',
    type: url.endsWith('.js')
      ? 'Script'
      : url.endsWith('.css')
        ? 'Stylesheet'
        : url.endsWith('.png')
          ? 'Image'
          : 'Fetch',
    sentAt: sent,
    responseAt: done - 1,
    finishedAt: done,
    receivedBytes: 1000,
    sentBodyBytes: 0,
    fromCache: false,
    failed: false,
    status: 200,
    initiatorType: 'script',
    ...more,
  };
}

const names = (rs: RecordedRequest[]) => rs.map((r) => r.url.replace('http://h/', ''));

describe('round trips on the critical path', () => {
  it.each([
    {
      name: 'a page, its script and style found by the parser before the page finished, then a lazy chunk',
      requests: [
        req('', 0, 200, { type: 'Document', initiatorType: 'other' }),
        req('a.js', 150, 900, { initiatorType: 'parser', initiatorUrl: 'http://h/' }),
        req('a.css', 151, 600, { initiatorType: 'parser', initiatorUrl: 'http://h/' }),
        req('screen.js', 1200, 1400),
      ],
      to: 1500,
      trips: 3,
      chain: ['', 'a.js', 'screen.js'],
    },
    {
      name: 'requests sent together before any answered form one wave',
      requests: [req('x', 0, 300), req('y', 5, 320), req('z', 10, 310)],
      to: 400,
      trips: 1,
      chain: ['x'],
    },
    {
      name: 'each answer leading to the next call adds a trip',
      requests: [req('login', 0, 200), req('list', 250, 450), req('home', 500, 700)],
      to: 800,
      trips: 3,
      chain: ['login', 'list', 'home'],
    },
    {
      name: 'cache hits and failures cost no trip',
      requests: [
        req('a.js', 0, 200),
        req('b.js', 300, 301, { fromCache: true, receivedBytes: 0 }),
        req('c.js', 400, 450, { failed: true }),
      ],
      to: 500,
      trips: 1,
      chain: ['a.js'],
    },
    {
      name: 'what finished after the mark or started before the window is not counted',
      requests: [req('before', -500, -100), req('a', 0, 200), req('late', 300, 900)],
      from: 0,
      to: 800,
      trips: 1,
      chain: ['a'],
    },
  ])('$name', ({ requests, from, to, trips, chain }) => {
    // In the first case `a.js` leaves at 150, before the page ends at 200, yet is wave 2 because
    // the page's parser started it; `screen.js` leaves after 900 and is wave 3. On equal depth the
    // earlier-sent request wins, hence `a.js` over `a.css`. Cases without `from` pass undefined,
    // which selects the default of -Infinity.
    const path = criticalPath(requests, { from, to });
    expect(path.roundTrips).toBe(trips);
    expect(names(path.chain)).toEqual(chain);
  });

  it('a picture arriving before the button does not hold the button up', () => {
    // Each request starts after the previous one ended, so all three form a chain of 3; without
    // the two images only `screen.js` is left.
    const requests = [req('screen.js', 0, 200), req('logo.png', 250, 400), req('icon.png', 450, 600)];
    expect(criticalPath(requests, { to: 700, gates: gatesUse }).roundTrips).toBe(1);
    expect(criticalPath(requests, { to: 700 }).roundTrips).toBe(3);
  });

  it('adds the bytes of what it counts, in both directions', () => {
    const requests = [
      req('login', 0, 200, { receivedBytes: 700, sentBodyBytes: 120 }),
      req('home.js', 250, 500, { receivedBytes: 5000 }),
      req('b.js', 260, 270, { fromCache: true, receivedBytes: 0 }),
    ];
    // 700 + 5000 = 5700 received; the cached `b.js` is not counted.
    expect(criticalPath(requests, { to: 600 })).toMatchObject({ receivedBytes: 5700, sentBytes: 120 });
  });
});

describe('what the page requested by a moment', () => {
  it('keeps the page own fetches sent by then, cache hits included, without the tab icon and event streams', () => {
    const requests = [
      req('', 0, 100, { type: 'Document' }),
      req('a.js', 50, 300, { fromCache: true }),
      req('logo.png', 400, 900),
      req('favicon.png', 410, 500, { type: 'Other' }),
      req('push/stream', 420, 5000, { type: 'EventSource' }),
      req('after.js', 600, 700),
    ];
    // `logo.png` stays although it finishes at 900, because only the sending time is compared with
    // 500; `after.js`, sent at 600, drops out.
    expect(names(sentBy(requests, 500))).toEqual(['', 'a.js', 'logo.png']);
  });
});

describe('physical floor', () => {
  it.each([
    { work: { roundTrips: 3, receivedBytes: 0, sentBytes: 0 }, floor: 450 },
    // 1638.4 kbps is 209715.2 bytes a second; 750 kbps is 96000.
    { work: { roundTrips: 0, receivedBytes: 209715.2, sentBytes: 0 }, floor: 1000 },
    { work: { roundTrips: 2, receivedBytes: 104857.6, sentBytes: 9600 }, floor: 300 + 500 + 100 },
  ])('$work.roundTrips trips, $work.receivedBytes down, $work.sentBytes up: $floor ms', ({ work, floor }) => {
    // Compared to six decimals, since the rates and byte counts are fractions. The last row adds 2
    // x 150 ms, half a second of download and a tenth of a second of upload: 900 ms.
    expect(physicalFloorMs(work, MOBILE_PROFILE)).toBeCloseTo(floor, 6);
  });
});
