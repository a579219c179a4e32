// The certificate of the server's https on the house's network. The house gets a certificate authority of its
// own, made once and trusted once on each tablet; the server's certificate is signed by it and made again from
// it whenever it nears its end or no longer names every address of this machine, so the tablets never have to
// trust anything anew. The private keys are written readable by their owner only.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

const DAY_MS = 86_400_000;
/** The house's authority lasts twenty years; it is what the tablets trust. */
const AUTHORITY_DAYS = 7305;
/** The server's own certificate: within the 825 days that every tablet browser accepts. */
const SERVER_DAYS = 825;
/** A server certificate this close to its end is made again at the next start. */
const RENEW_DAYS = 30;

export interface CertificateFiles {
  /** The house's authority: the file to install on each tablet. */
  authorityCert: string;
  authorityKey: string;
  /** The server's certificate (followed by the authority's) and its key. */
  cert: string;
  key: string;
}

export function certificateFiles(dir: string): CertificateFiles {
  return {
    authorityCert: join(dir, 'lumo-house-ca.crt'),
    authorityKey: join(dir, 'lumo-house-ca.key'),
    cert: join(dir, 'lumo-server.crt'),
    key: join(dir, 'lumo-server.key'),
  };
}

/** The names this machine is reached by: its host name (also under .local), localhost and its IP addresses. */
export function machineNames(): { dns: string[]; ips: string[] } {
  const host = hostname().toLowerCase();
  const dns = [...new Set(['localhost', host, host.endsWith('.local') ? host : `${host}.local`])].filter(
    (n) => /^[a-z0-9.-]+$/.test(n),
  );
  const ips = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && (a.family === 'IPv4' || !a.address.startsWith('fe80')))
    .map((a) => a!.address);
  return { dns, ips: [...new Set(['127.0.0.1', '::1', ...ips])] };
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

/** Why the server certificate in `files` must be made again at `now`, or null when it is good. */
export function renewalReason(
  files: CertificateFiles,
  names: { dns: string[]; ips: string[] },
  now: Date,
): string | null {
  if (!existsSync(files.cert) || !existsSync(files.key)) return 'none yet';
  let cert: X509Certificate;
  let authority: X509Certificate;
  try {
    cert = new X509Certificate(readFileSync(files.cert));
    authority = new X509Certificate(readFileSync(files.authorityCert));
  } catch {
    return 'unreadable';
  }
  if (!cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return 'signed by another authority';
  if (Date.parse(cert.validTo) - now.getTime() < RENEW_DAYS * DAY_MS) return 'near its end';
  const named = new Set((cert.subjectAltName ?? '').split(', '));
  const missing = [
    ...names.dns.filter((n) => !named.has(`DNS:${n}`)),
    ...names.ips.filter((ip) => !cert.checkIP(ip)),
  ];
  return missing.length ? `does not name ${missing.join(', ')}` : null;
}

/**
 * Makes what is missing in `dir`: the house's authority once, and the server's certificate when there is none
 * or `renewalReason` gives one. Returns the files and what was made.
 */
export async function ensureCertificate(
  dir: string,
  names = machineNames(),
  now = new Date(),
): Promise<{ files: CertificateFiles; made: string[] }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = certificateFiles(dir);
  const made: string[] = [];
  if (!existsSync(files.authorityCert) || !existsSync(files.authorityKey)) {
    const authority = await generate([{ name: 'commonName', value: `Lumo house ${hostname()}` }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    writeSecret(files.authorityKey, authority.private);
    writeFileSync(files.authorityCert, authority.cert);
    made.push(files.authorityCert);
  }
  if (renewalReason(files, names, now) !== null) {
    const authorityCert = readFileSync(files.authorityCert, 'utf8');
    const server = await generate([{ name: 'commonName', value: names.dns[1] ?? 'lumo' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
      ca: { key: readFileSync(files.authorityKey, 'utf8'), cert: authorityCert },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            ...names.dns.map((value) => ({ type: 2 as const, value })),
            ...names.ips.map((ip) => ({ type: 7 as const, ip })),
          ],
        },
      ],
    });
    writeSecret(files.key, server.private);
    // The chain: the server's certificate, then the authority that signed it.
    writeFileSync(files.cert, `${server.cert.trim()}\n${authorityCert.trim()}\n`);
    made.push(files.cert);
  }
  return { files, made };
}
