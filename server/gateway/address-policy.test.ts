/*
 * Checks which addresses count as internal, and then which business server addresses the gateway's
 * policy lets through. The classifier is driven by a table of plain strings. The policy is tried
 * on a URL alone and again through its DNS lookup, because a host name can only be judged once it
 * resolves. The lookup cases therefore depend on the test machine resolving `localhost` to a
 * loopback address.
 */
import { describe, expect, it } from 'vitest';
import { AddressPolicy, isInternalAddress } from './address-policy';

describe('isInternalAddress', () => {
  it.each([
    { address: '127.0.0.1', internal: true },
    { address: '127.8.9.10', internal: true },
    { address: '10.1.2.3', internal: true },
    { address: '172.16.0.1', internal: true },
    { address: '172.31.255.255', internal: true },
    { address: '172.32.0.1', internal: false },
    { address: '192.168.1.20', internal: true },
    { address: '169.254.169.254', internal: true },
    { address: '100.64.0.1', internal: true },
    { address: '0.0.0.0', internal: true },
    { address: '::1', internal: true },
    { address: '[::1]', internal: true },
    { address: '::', internal: true },
    { address: 'fe80::1', internal: true },
    { address: 'fd12:3456::1', internal: true },
    { address: '::ffff:127.0.0.1', internal: true },
    { address: '::ffff:10.0.0.1', internal: true },
    { address: '203.0.113.5', internal: false },
    { address: '8.8.8.8', internal: false },
    { address: '2001:db8::1', internal: false },
    { address: 'biz.example.cn', internal: false },
  ])('$address: $internal', ({ address, internal }) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('AddressPolicy', () => {
  const frame = new URL('http://127.0.0.1:1001');

  it.each([
    { address: 'http://127.0.0.1:1001/biz/garden1', allowed: true },
    { address: 'http://127.0.0.1:22', allowed: false },
    { address: 'http://localhost:1001/biz', allowed: false },
    { address: 'http://app.localhost/biz', allowed: false },
    { address: 'http://10.0.0.5:81', allowed: true },
    { address: 'http://10.0.0.6:81', allowed: false },
    { address: 'https://biz.example.cn/garden1', allowed: true },
  ])('$address: $allowed', ({ address, allowed }) => {
    expect(new AddressPolicy(frame, ['10.0.0.5']).allows(new URL(address))).toBe(allowed);
  });

  // Turns the callback into a value to compare: the error's code, or "ok". With `all: true` the
  // resolver gives an array, of which one internal address is enough for a refusal.
  const lookup = (policy: AddressPolicy, host: string) =>
    new Promise<string>((resolve) =>
      policy.lookup(host, { all: true }, (error) => resolve(error?.code ?? 'ok')),
    );

  it('refuses a name that leads to this machine when it connects, unless the name is allowed', async () => {
    expect(await lookup(new AddressPolicy(new URL('https://frame.example.cn')), 'localhost')).toBe(
      'EADDRNOTALLOWED',
    );
    expect(
      await lookup(new AddressPolicy(new URL('https://frame.example.cn'), ['localhost']), 'localhost'),
    ).toBe('ok');
    // The frame server is the operator's choice: its name is always looked up as it is.
    expect(await lookup(new AddressPolicy(new URL('http://localhost:1001')), 'localhost')).toBe('ok');
  });
});
