/*
 * Checks that full http and https addresses pass in either letter case, while other schemes,
 * relative addresses and empty text are refused.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './web-address';

describe('web view addresses', () => {
  it.each([
    { address: 'http://127.0.0.1:1001/demo/web/?a=1', allowed: true },
    { address: 'https://example.org/page?x=1?y=2', allowed: true },
    { address: 'HTTPS://EXAMPLE.ORG/', allowed: true },
    { address: 'javascript:alert(1)', allowed: false },
    { address: ' javascript:alert(1)', allowed: false },
    { address: 'data:text/html,<script>alert(1)</script>', allowed: false },
    { address: 'file:///etc/passwd', allowed: false },
    { address: '//example.org/page', allowed: false },
    { address: '/demo/web/', allowed: false },
    { address: '', allowed: false },
  ])('$address: $allowed', ({ address, allowed }) => {
    // The leading-space case depends on the pattern being anchored at the first character, since
    // URL parsing strips such spaces.
    expect(isWebAddress(address)).toBe(allowed);
  });
});
