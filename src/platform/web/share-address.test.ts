/*
 * Sends page paths through `shareAddress`, which builds the client address, and back through
 * `sharedEntry`, which reads its query, so the two must agree on key and encoding. Paths that may
 * be opened come back with one leading slash, whether or not they had it. The other paths tried,
 * and a query without a shared page, give null.
 */
import { describe, expect, it } from 'vitest';
import { sharedEntry } from '../../core/shared-link';
import { shareAddress } from './share-address';

const search = (address: string) => new URL(address).search;

describe('a shared address', () => {
  it('opens the visitor entry with its invitation whole, beside other settings of the address', () => {
    // Encoding has work to do here: a bare `&` would end the shared value at `x`, and `%26` must
    // travel as `%2526` to come back as `%26`.
    const path = 'pages/WebView/WebView?visit_log_id=V1|garden1|7&x=a%26b';
    const address = shareAddress({ origin: 'http://phone.test:1001', pathname: '/app/' }, path);
    expect(address.startsWith('http://phone.test:1001/app/?shared=')).toBe(true);
    expect(sharedEntry(`${search(address)}&platform=android`)).toBe(`/${path}`);
  });

  it.each([
    {
      shared: '/pages/WebView/WebView?visit_log_id=V1|g|7',
      opens: '/pages/WebView/WebView?visit_log_id=V1|g|7',
    },
    { shared: 'pages/WebView/WebView', opens: '/pages/WebView/WebView' },
    { shared: 'pages/WebView/../00TotalIndex/00mine', opens: null },
    { shared: 'pages/WebView/WebViewX', opens: null },
    { shared: 'pages/PackagesD/51visitRecord/DirectVisitRecord?DbId=g&userId=7&openid=o', opens: null },
    { shared: 'pages/WebView/webview01?objid=V1', opens: null },
  ])('"$shared" opens $opens', ({ shared, opens }) => {
    expect(sharedEntry(search(shareAddress({ origin: 'http://x', pathname: '/' }, shared)))).toBe(opens);
  });

  it('opens nothing without one', () => {
    expect(sharedEntry('?platform=ios')).toBeNull();
    expect(sharedEntry('')).toBeNull();
  });
});
