/*
 * Fixes how a request path is judged before anything is forwarded. `cleanTarget` first splits off
 * the query and decodes the path once, or gives null; the family checks then work on that decoded
 * path, which is why their tables hold no percent-encoding. A path has to pass both steps, so a
 * case refused by only one of them is still refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { cleanTarget, isBusinessCall, isFrameCall, isPagePath } from './call-paths';

describe('cleanTarget', () => {
  // The split at the first "?" comes before decoding, so `%55` in a path becomes "U" while `%2F`
  // in a query stays as sent.
  it.each([
    { target: '/api/GetUserDBListWithDB', path: '/api/GetUserDBListWithDB', query: '' },
    {
      target: '/connect/Login?phone=1&password=a%2Fb',
      path: '/connect/Login',
      query: '?phone=1&password=a%2Fb',
    },
    // Decoded once: the upstream reads what was judged.
    { target: '/api/Get%55serPhoto', path: '/api/GetUserPhoto', query: '' },
    { target: '', path: '', query: '' },
    { target: '?a=1', path: '', query: '?a=1' },
    // A query may say anything; it is no part of the path.
    { target: '/api/x?next=/../dev\\outbox', path: '/api/x', query: '?next=/../dev\\outbox' },
  ])('keeps $target', ({ target, path, query }) => {
    expect(cleanTarget(target)).toEqual({ path, query });
  });

  // These fail at different steps. Encoded slashes, backslashes and "#" are caught in the raw
  // text; `%2e%2e` only shows as ".." after decoding; `%252e` decodes to `%2e`, whose leftover "%"
  // gives it away; `%zz` makes the decoder throw; and `api/x` lacks the leading slash.
  it.each([
    '/api/../dev/outbox',
    '/api/./Login',
    '/api/..',
    '/api/%2e%2e/dev/outbox',
    '/api/%2E%2e/dev/outbox',
    '/api/.%2E/dev/outbox',
    '/api/%2e/Login',
    '/api/..\\dev\\outbox',
    '/api\\Login',
    '/api/..%5cdev',
    '/api/..%5Cdev',
    '/connect/..%2fdev%2foutbox',
    '/connect/a%2Fb',
    '/api/%252e%252e/dev/outbox',
    '/api/%25',
    '/api/%zz',
    '/api/a%00b',
    '/api/a%0d%0aX-Injected:1',
    '/api/x#frag',
    'api/x',
  ])('refuses %s', (target) => {
    expect(cleanTarget(target)).toBeNull();
  });
});

describe('the call families', () => {
  // `/api/<call>` fits both families, so the path alone does not tell which upstream is meant; the
  // route that received the request does. `/api/` splits into "api" and an empty segment, which
  // the segment pattern refuses, as it does the dot in `Get.x`.
  it.each([
    { path: '/connect/Login', frame: true, business: false },
    { path: '/api/GetUserDBListWithDB', frame: true, business: true },
    { path: '/api/Portal/GetHomeShowInfo', frame: false, business: true },
    { path: '/api/Inspection/GetInspectionTasks', frame: false, business: true },
    { path: '/GetCloudProducts', frame: false, business: true },
    { path: '/GetVisitorDetail', frame: false, business: true },
    { path: '/dev/outbox', frame: false, business: false },
    { path: '/push/stream', frame: false, business: false },
    { path: '/outbox', frame: false, business: false },
    { path: '/api/a/b/c', frame: false, business: false },
    { path: '/api//x', frame: false, business: false },
    { path: '/api/', frame: false, business: false },
    { path: '/connect', frame: false, business: false },
    { path: '/api/Get.x', frame: false, business: false },
    { path: '', frame: false, business: false },
  ])('$path: frame $frame, business $business', ({ path, frame, business }) => {
    expect([isFrameCall(path), isBusinessCall(path)]).toEqual([frame, business]);
  });

  // A page may have dots in its names and one trailing slash, which is dropped before counting. Up
  // to eight segments pass, so the path from a to i, with nine, is refused, and an empty segment
  // in the middle fails the pattern.
  it.each([
    { path: '', page: true },
    { path: '/', page: true },
    { path: '/notice/1', page: true },
    { path: '/UploadFilesMng/privacypolicy.htm', page: true },
    { path: '/demo/web/', page: true },
    { path: '/a b', page: false },
    { path: '/a//b', page: false },
    { path: '/a/b/c/d/e/f/g/h/i', page: false },
  ])('page $path: $page', ({ path, page }) => {
    expect(isPagePath(path)).toBe(page);
  });
});
