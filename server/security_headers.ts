// The headers every answer of the server carries. The page may run only the app's own scripts; its styles are
// the app's files plus the style elements that the style engine adds at run time, each carrying the nonce of
// the page's answer (index.html holds it for them). Nothing may frame the app.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** The placeholder the build writes where index.html carries its nonce. */
export const NONCE_PLACEHOLDER = '__LUMO_CSP_NONCE__';

export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

export function contentSecurityPolicy(nonce: string | null): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${nonce ? ` 'nonce-${nonce}'` : ''}`,
    // Receipt pictures are drawn from data: and blob: images, with the font inlined.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Connections are the operator's to choose: the replication server, the contact-links server.
    "connect-src 'self' http: https: ws: wss:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the common headers; an HTML page's answer replaces the policy with one naming its nonce. */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('content-security-policy', contentSecurityPolicy(null));
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('x-frame-options', 'DENY');
}
