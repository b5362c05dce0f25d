/*
 * Checks the certificates made for serving over HTTPS, mostly on real PEM output and real TLS
 * connections to 127.0.0.1. The first group follows a certificate through its life in a data
 * directory: made, kept, used again, and replaced when it no longer covers the hosts. The second
 * separates the authority that signs from the server certificate it signs, and tries both in
 * handshakes. The last turns network interfaces and host settings into the addresses a phone can
 * open and the names a certificate must hold.
 */
import { webcrypto, X509Certificate } from 'node:crypto';
import * as x509 from '@peculiar/x509';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer as createTlsServer } from 'node:tls';
import { Agent } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { lanAddresses, lanOrigins, terminalQr } from './lan';
import { certificateHosts } from './start-settings';
import {
  GENERATED_AUTHORITY,
  GENERATED_CERT,
  GENERATED_KEY,
  certificateCovers,
  chooseCertificate,
  makeAuthority,
  makeCertificate,
  makeServerCertificate,
  type TlsFiles,
} from './tls';

const dirs: string[] = [];
// `splice(0)` hands over the directories and empties the list in one go, so the next test starts
// with none and nothing is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velna-tls-'));
  dirs.push(dir);
  return dir;
};

describe('the certificate of HTTPS=1', () => {
  it('is made once, kept with a private key only its owner reads, and used again', async () => {
    const dir = dataDir();
    const hosts = ['localhost', '127.0.0.1', '192.168.1.20'];
    const first = await chooseCertificate({ dataDir: dir, hosts });
    expect(first.made).toBe(true);
    expect(first.certFile).toBe(join(dir, GENERATED_CERT));
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044.
    expect(statSync(join(dir, GENERATED_KEY)).mode & 0o077).toBe(0);
    const cert = new X509Certificate(first.cert);
    expect(cert.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // The server's certificate is no authority; the one that vouches for it is kept for phones.
    expect(cert.ca).toBe(false);
    const authority = new X509Certificate(readFileSync(join(dir, GENERATED_AUTHORITY)));
    // `checkIssued` compares the names and other fields of the two certificates but not the
    // signature, so `verify` with the authority's public key is needed as well.
    expect([authority.ca, cert.checkIssued(authority), cert.verify(authority.publicKey)]).toEqual([
      true,
      true,
      true,
    ]);
    // Phones take server certificates of at most 825 days.
    expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom)).toBeLessThanOrEqual(825 * 86_400_000);

    const second = await chooseCertificate({ dataDir: dir, hosts: ['127.0.0.1'] });
    expect([second.made, second.cert]).toEqual([false, first.cert]);
  });

  it('is made anew when the machine has an address it does not name', async () => {
    const dir = dataDir();
    const first = await chooseCertificate({ dataDir: dir, hosts: ['127.0.0.1'] });
    const moved = await chooseCertificate({ dataDir: dir, hosts: ['127.0.0.1', '10.0.0.7'] });
    expect(moved.made).toBe(true);
    expect(moved.cert).not.toBe(first.cert);
    expect(readFileSync(join(dir, GENERATED_CERT), 'utf8')).toBe(moved.cert);
  });

  it('takes the files given, and only both of them', async () => {
    const dir = dataDir();
    const made = await makeCertificate(['example.test']);
    writeFileSync(join(dir, 'c.pem'), made.cert);
    writeFileSync(join(dir, 'k.pem'), made.key);
    const given = await chooseCertificate({
      certFile: join(dir, 'c.pem'),
      keyFile: join(dir, 'k.pem'),
      dataDir: dir,
      hosts: ['127.0.0.1'],
    });
    expect([given.made, given.cert]).toEqual([false, made.cert]);
    // A certificate without its key is refused even though a data directory is given, rather than
    // falling back to a generated pair.
    await expect(
      chooseCertificate({ certFile: join(dir, 'c.pem'), dataDir: dir, hosts: [] }),
    ).rejects.toThrow('TLS_CERT and TLS_KEY go together');
  });

  it.each([
    { name: 'names every host', hosts: ['localhost', '127.0.0.1'], now: 0, covers: true },
    { name: 'lacks an address', hosts: ['127.0.0.2'], now: 0, covers: false },
    { name: 'lacks a name', hosts: ['phone.example'], now: 0, covers: false },
    { name: 'ends within the month', hosts: ['localhost'], now: 800, covers: false },
  ])('a kept certificate that $name covers: $covers', async ({ hosts, now, covers }) => {
    const made = await makeCertificate(['localhost', '127.0.0.1'], new Date('2030-01-01'));
    // `now` counts days from the start date. At 800 days, with the limit of 825 checked above, at
    // most 25 are left, so the certificate counts as not covering although `localhost` is in it.
    expect(certificateCovers(made.cert, hosts, Date.parse('2030-01-01') + now * 86_400_000)).toBe(covers);
  });

  it('serves the client over TLS to a client that trusts it', async () => {
    const made = await makeCertificate(['127.0.0.1']);
    const app = createServer({ db: ':memory:', tls: made });
    try {
      // Fastify names the scheme by its own options; the server its factory made speaks TLS.
      const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http:/, 'https:');
      // The trust goes with this agent only; the `fetch` calls below without it use the default
      // authorities.
      const trusting = new Agent({ connect: { ca: made.cert } });
      const res = await fetch(`${origin}/UploadFilesMng/privacypolicy.htm`, {
        dispatcher: trusting,
      } as RequestInit);
      expect(res.status).toBe(200);
      // Neither an untrusting client nor plain HTTP gets an answer.
      await expect(fetch(`${origin}/`)).rejects.toThrow();
      await expect(fetch(origin.replace('https:', 'http:'))).rejects.toThrow();
    } finally {
      await app.close();
    }
  });
});

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

describe('the authority of a made certificate', () => {
  /** Serves `tls` and says whether a client that trusts only `authority` accepts it as `name`. */
  async function accepted(tls: TlsFiles, authority: string, name: string): Promise<true | string> {
    const server = createTlsServer({ key: tls.key, cert: tls.cert }, (socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      return await new Promise((resolve) => {
        // Server names in TLS may not be IP addresses, so none is sent for one; Node then compares
        // the certificate with `host`, 127.0.0.1.
        const socket = connect(
          { host: '127.0.0.1', port, ...(isIP(name) ? {} : { servername: name }), ca: authority },
          () => {
            socket.end();
            resolve(true);
          },
        );
        // A refusal is returned as its message, not thrown, so outcomes can be compared as values.
        // An error after the handshake changes nothing, as the promise is already resolved.
        socket.on('error', (error: Error) => resolve(error.message));
      });
    } finally {
      server.close();
    }
  }

  it('vouches for exactly the names it was made for, and for nothing else whoever signs with it', async () => {
    const now = new Date();
    const until = new Date(now.getTime() + 86_400_000);
    const authority = await makeAuthority(['localhost', '127.0.0.1'], now, until);
    const pem = authority.cert.toString('pem');
    const outcomes = [];
    for (const hosts of [
      ['localhost'],
      ['127.0.0.1'],
      ['bank.example'],
      ['localhost.bank.example'],
      ['192.168.1.20'],
    ]) {
      // Signing for a name outside the authority's two succeeds here; it is the client that turns
      // the certificate down, by the name constraints in `pem`. `localhost.bank.example` only
      // begins with a permitted name, and DNS constraints are matched from the right.
      const tls = await makeServerCertificate(authority, hosts, now, until);
      outcomes.push({ hosts, accepted: await accepted(tls, pem, hosts[0]!) });
    }
    expect(outcomes).toEqual([
      { hosts: ['localhost'], accepted: true },
      { hosts: ['127.0.0.1'], accepted: true },
      { hosts: ['bank.example'], accepted: 'permitted subtree violation' },
      { hosts: ['localhost.bank.example'], accepted: 'permitted subtree violation' },
      { hosts: ['192.168.1.20'], accepted: 'permitted subtree violation' },
    ]);
  });

  it('is the only one that vouches: the server’s own key signs no certificate a phone takes', async () => {
    const made = await makeCertificate(['localhost', '10.0.0.7']);
    expect(new X509Certificate(made.authority).ca).toBe(true);
    // The control: the same authority and name are accepted with the proper certificate, so the
    // refusal at the end comes from the extra link.
    expect(await accepted(made, made.authority, 'localhost')).toBe(true);

    // Someone with the server's key and certificate signs one for a name of their choosing.
    const [server] = made.cert.split(/(?<=-----END CERTIFICATE-----)\n/);
    const issuer = new x509.X509Certificate(server!);
    const der = x509.PemConverter.decode(made.key)[0]!;
    const signingKey = await webcrypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
    const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
    // The issuer name and signing key are the server's real ones and `localhost` is a permitted
    // name, so neither a bad signature nor the name can be the reason for refusal.
    const forged = await x509.X509CertificateGenerator.create({
      subject: 'CN=localhost',
      issuer: issuer.subject,
      publicKey: keys.publicKey,
      signingKey,
      signingAlgorithm: ALGORITHM,
      extensions: [new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: 'localhost' }])],
    });
    const key = x509.PemConverter.encode(
      await webcrypto.subtle.exportKey('pkcs8', keys.privateKey),
      'PRIVATE KEY',
    );
    // Leaf first, then its issuer, the order in which TLS sends a chain.
    const chain = `${forged.toString('pem')}\n${made.cert}`;
    expect(await accepted({ key, cert: chain }, made.authority, 'localhost')).toMatch(/CA|issuer/i);
  });
});

describe('addresses for a phone', () => {
  const iface = (address: string, internal = false) => ({
    address,
    internal,
    family: 'IPv4' as const,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  });

  it('lists the reachable IPv4 addresses, the private ranges first, loopback and link-local left out', () => {
    const found = lanAddresses({
      lo: [iface('127.0.0.1', true)],
      docker0: [iface('172.17.0.1')],
      wlan0: [iface('192.168.1.20'), iface('169.254.3.4')],
      eth0: [iface('10.1.2.3')],
    });
    // The order goes by address range, not by interface: `docker0` is given before `wlan0`, but
    // its 172 address comes last.
    expect(found).toEqual(['192.168.1.20', '10.1.2.3', '172.17.0.1']);
    expect(lanOrigins('https', 1001, found.slice(0, 1))).toEqual(['https://192.168.1.20:1001/']);
  });

  it('draws a QR code of the address in the terminal', async () => {
    const qr = await terminalQr('https://192.168.1.20:1001/');
    expect(qr.split('\n').length).toBeGreaterThan(10);
    expect(qr).toMatch(/[▀▄█]/);
  });

  // `certificateHosts` takes the port off a name with a single colon, `phone.example:1001`, and
  // the brackets and port off `[fe80::1]:1001`. A wildcard host is replaced by the LAN addresses.
  it.each([
    {
      host: '0.0.0.0',
      lan: ['192.168.1.20'],
      extra: [],
      origin: undefined,
      has: ['192.168.1.20', 'localhost'],
    },
    {
      host: '192.168.1.20',
      lan: [],
      extra: ['phone.example:1001'],
      origin: undefined,
      has: ['192.168.1.20', 'phone.example'],
    },
    {
      host: '127.0.0.1',
      lan: [],
      extra: ['[fe80::1]:1001'],
      origin: 'https://velna.example.cn',
      has: ['fe80::1', 'velna.example.cn'],
    },
  ])('a certificate for $host holds $has', ({ host, lan, extra, origin, has }) => {
    expect(certificateHosts(host, lan, extra, origin)).toEqual(expect.arrayContaining([...has, '127.0.0.1']));
  });
});
