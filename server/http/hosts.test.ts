import { describe, expect, it } from 'vitest';
import { isAllowedHost } from './hosts';

describe('isAllowedHost', () => {
  const allowed = ['localhost', '127.0.0.1', '[::1]', '192.168.1.20:1001', 'velna.example.cn'];
  it.each([
    // The development server's proxy passes its own port on with a loopback name.
    { host: 'localhost:5173', ok: true },
    { host: 'LOCALHOST:1001', ok: true },
    { host: '127.0.0.1', ok: true },
    { host: '[::1]:1001', ok: true },
    { host: '192.168.1.20:1001', ok: true },
    { host: '192.168.1.20:1002', ok: false },
    { host: '192.168.1.20', ok: false },
    { host: 'velna.example.cn:443', ok: true },
    { host: 'evil.velna.example.cn', ok: false },
    { host: 'localhost.evil.test', ok: false },
    { host: 'evil.test', ok: false },
    { host: '', ok: false },
    { host: 'localhost:1001/x', ok: false },
    { host: 'localhost:99999999', ok: false },
  ])('$host: $ok', ({ host, ok }) => {
    // `localhost:99999999` fails because a port has at most five digits: the split finds no match
    // and yields an empty name, which is refused.
    expect(isAllowedHost(host, allowed)).toBe(ok);
  });
});
