/*
 * Makes real certificates in fresh temporary folders and reads them back with Node's own X.509
 * parser. Most cases pass a fixed clock and a fixed set of names to `ensureCertificate`, so that
 * renewal can be provoked by changing one of them. The last case goes through `houseTls` and
 * `startServer` instead, with the real clock and the machine's own names, and makes an https
 * request that trusts only the new authority.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificateFiles, ensureCertificate, renewalReason } from './certificate';
import { houseTls, startServer } from './index';
import { route as appConfigRoute } from './routes/app_config';

const names = { dns: ['localhost', 'desk', 'desk.local'], ips: ['127.0.0.1', '192.168.1.20'] };
const now = new Date('2027-01-04T12:00:00Z');
const DAY = 86_400_000;

describe('the certificate of the house network', () => {
  it('makes the authority once and a server certificate it signs, naming every address, keys private', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cert-'));
    const { files, made } = await ensureCertificate(dir, names, now);
    // The authority comes first because the server certificate is signed with its key. `made`
    // lists certificates only, not the keys written with them.
    expect(made).toEqual([files.authorityCert, files.cert]);
    const authority = new X509Certificate(readFileSync(files.authorityCert));
    const server = new X509Certificate(readFileSync(files.cert));
    expect(authority.ca).toBe(true);
    expect(server.ca).toBe(false);
    // `checkIssued` compares what the two certificates say of each other; `verify` checks the
    // signature itself.
    expect(server.checkIssued(authority) && server.verify(authority.publicKey)).toBe(true);
    expect(server.subjectAltName).toBe(
      'DNS:localhost, DNS:desk, DNS:desk.local, IP Address:127.0.0.1, IP Address:192.168.1.20',
    );
    // The mask drops the file type bits from the mode, leaving the permissions to compare.
    for (const key of [files.key, files.authorityKey]) expect(statSync(key).mode & 0o777).toBe(0o600);
    // With the same names and time `renewalReason` gives null, so a second call writes nothing.
    expect((await ensureCertificate(dir, names, now)).made).toEqual([]);
  });

  // Each row changes one input. In the second, 825 days of validity less 800 leaves 25, below the
  // 30 at which a certificate is renewed.
  it.each([
    ['a new address of the machine', { ...names, ips: [...names.ips, '10.0.0.7'] }, now, /10\.0\.0\.7/],
    ['the end of its validity near', names, new Date(now.getTime() + 800 * DAY), /near its end/],
  ])(
    'makes the server certificate again, from the same authority, for %s',
    async (_name, later, when, why) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-cert-'));
      const { files } = await ensureCertificate(dir, names, now);
      const authority = readFileSync(files.authorityCert, 'utf8');
      const before = readFileSync(files.cert, 'utf8');
      expect(renewalReason(files, later, when)).toMatch(why);
      expect((await ensureCertificate(dir, later, when)).made).toEqual([files.cert]);
      // An unchanged authority is what keeps the trust already installed on the tablets valid
      // after a renewal.
      expect(readFileSync(files.authorityCert, 'utf8')).toBe(authority);
      expect(readFileSync(files.cert, 'utf8')).not.toBe(before);
      expect(renewalReason(files, later, when)).toBeNull();
    },
  );

  it('a server certificate that another authority signed is made again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-cert-'));
    const other = mkdtempSync(join(tmpdir(), 'lumo-cert-'));
    const { files } = await ensureCertificate(dir, names, now);
    await ensureCertificate(other, names, now);
    // Both authorities are made on this machine and carry the same common name, so the name alone
    // cannot tell them apart. The key file stays in place, or the reason would be "none yet".
    writeFileSync(files.cert, readFileSync(certificateFiles(other).cert));
    expect(renewalReason(files, names, now)).toBe('signed by another authority');
  });

  it('serves the app over https with the made certificate, or with the files the owner names', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>over https</title>');
    const certs = mkdtempSync(join(tmpdir(), 'lumo-cert-'));
    const made = await houseTls({ LUMO_CERT_DIR: certs });
    const files = certificateFiles(certs);
    expect(made.authorityCert).toBe(files.authorityCert);
    const own = await houseTls({ LUMO_HTTPS_KEY: files.key, LUMO_HTTPS_CERT: files.cert });
    expect(own).toEqual({ key: made.key, cert: made.cert, authorityCert: null });
    // One variable without the other throws before any file is read.
    await expect(houseTls({ LUMO_HTTPS_KEY: files.key })).rejects.toThrow('given together');

    // Port 0 lets the system pick a free one, which `ctx.port` then holds. The explicit route list
    // is what leaves the print relay out.
    const { server, ctx } = await startServer({ port: 0, distDir: dist, tls: own, routes: [appConfigRoute] });
    try {
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // `ca` replaces the default authorities for this request, so it succeeds only if the
          // served chain leads to the house's authority and the certificate names 127.0.0.1.
          const req = request(
            {
              host: '127.0.0.1',
              port: ctx.port,
              path,
              ca: readFileSync(files.authorityCert),
              headers: { accept: 'text/html' },
            },
            (res) => {
              let body = '';
              res.on('data', (c: Buffer) => (body += c.toString()));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
            },
          );
          req.on('error', reject);
          req.end();
        });
      expect(await get('/')).toMatchObject({ status: 200, body: expect.stringContaining('over https') });
      // The print relay is not served there.
      expect((await get('/print-relay/token')).body).not.toContain('token');
    } finally {
      server.close();
    }
  });
});
