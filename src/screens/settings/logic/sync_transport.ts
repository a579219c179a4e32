// How the replication's password is kept and travels, said to the operator before it is saved: sealed only on
// an https page (the browser gives the page no cryptography on plain http), and unreadable on the way only to
// an https server. The clear forms stay usable where nothing else is, each with its warning.

export const CLEAR_STORAGE_WARNING =
  'این نشانی برنامه امن (https) نیست و مرورگر در آن رمزنگاری را در اختیار نمی‌گذارد؛ گذرواژه روی این دستگاه رمزنگاری‌نشده نگه داشته می‌شود. برنامه را با نشانی https مجموعه باز کنید.';
export const CLEAR_TRANSPORT_WARNING =
  'نشانی سرور با http است؛ گذرواژه و اطلاعات بدون رمزنگاری در شبکه فرستاده می‌شوند. در صورت امکان نشانی https سرور را وارد کنید.';
export const MIXED_CONTENT_WARNING =
  'برنامه با https باز شده است و مرورگر از آن به سرور http وصل نمی‌شود؛ نشانی https سرور را وارد کنید.';

/** The address by which an https page served with the house's CouchDB reaches it: its own, under /couchdb. */
export const COUCH_PATH = '/couchdb';

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** This machine itself, which the browser reaches without the network (and lets an https page reach). */
function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * The warnings for a page at `page` (sealing the password or not) and the server address typed, in the order
 * the operator should act on them.
 */
export function transportWarnings(page: string, sealsPassword: boolean, server: string): string[] {
  const warnings: string[] = [];
  if (!sealsPassword) warnings.push(CLEAR_STORAGE_WARNING);
  const target = parsed(server);
  if (target?.protocol === 'http:' && !isLoopback(target.hostname)) {
    warnings.push(parsed(page)?.protocol === 'https:' ? MIXED_CONTENT_WARNING : CLEAR_TRANSPORT_WARNING);
  }
  return warnings;
}

/** Whether an answer of GET <origin>/couchdb/ comes from a CouchDB (welcoming, or asking for credentials). */
export function isCouchAnswer(status: number, body: string): boolean {
  try {
    const o = JSON.parse(body) as Record<string, unknown>;
    return (status === 200 && 'couchdb' in o) || (status === 401 && o.error === 'unauthorized');
  } catch {
    return false;
  }
}

/** The https address to offer instead of what is typed, on an https page whose server carries the CouchDB. */
export function offeredServer(page: string, server: string): string | null {
  const here = parsed(page);
  if (here?.protocol !== 'https:') return null;
  const own = `${here.origin}${COUCH_PATH}`;
  const typed = parsed(server);
  if (server.trim() && typed?.protocol === 'https:') return null;
  return own;
}
