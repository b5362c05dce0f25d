import { describe, expect, it } from 'vitest';
import { sharedEntryPath } from '../../visitor/entry/shared-link';
import { shareAddress, takeSharedPath } from './share-address';

function history(state: unknown = null) {
  const replaced: string[] = [];
  return { state, replaceState: (_d: unknown, _u: string, url: string) => void replaced.push(url), replaced };
}

describe('a shared address', () => {
  it('carries the page path whole and gives it back once, leaving the address clean', () => {
    const path = 'pages/WebView/WebView?visit_log_id=V1|garden1|7&x=a%26b';
    const address = shareAddress({ origin: 'http://phone.test:1001', pathname: '/app/' }, path);
    const url = new URL(address);
    const h = history({ kept: true });
    expect(
      takeSharedPath(
        {
          ...url,
          pathname: url.pathname,
          search: `${url.search}&platform=android`,
          hash: '#top',
          origin: url.origin,
        },
        h,
      ),
    ).toBe(path);
    expect(h.replaced).toEqual(['/app/?platform=android#top']);
  });

  it('gives nothing, and leaves the address alone, without one', () => {
    const h = history();
    expect(
      takeSharedPath({ origin: 'http://x', pathname: '/', search: '?platform=ios', hash: '' }, h),
    ).toBeNull();
    expect(h.replaced).toEqual([]);
  });

  it.each([
    {
      shared: 'pages/WebView/WebView?visit_log_id=V1|g|7',
      opens: '/pages/WebView/WebView?visit_log_id=V1|g|7',
    },
    {
      shared: '/pages/WebView/WebView?visit_log_id=V1|g|7',
      opens: '/pages/WebView/WebView?visit_log_id=V1|g|7',
    },
    { shared: 'pages/WebView/../00TotalIndex/00mine', opens: null },
    { shared: 'pages/PackagesD/51visitRecord/DirectVisitRecord?DbId=g&userId=7&openid=o', opens: null },
    { shared: 'pages/WebView/webview01?objid=V1', opens: null },
    { shared: null, opens: null },
  ])('"$shared" opens $opens', ({ shared, opens }) => {
    expect(sharedEntryPath(shared)).toBe(opens);
  });
});
