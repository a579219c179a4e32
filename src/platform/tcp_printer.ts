// The network printer bridge: a raw TCP connection to host:port with a connect time-out, then the
// bytes. A page cannot open TCP sockets, so the browser version asks the print relay of the local
// server (server/routes/print_relay.ts) to do it; the memory version records what it was asked.

export interface TcpPrinterBridge {
  /** Null when network printers can be reached from here, else a Persian message saying why not. */
  unavailableMessage(): Promise<string | null>;
  /** Opens a connection and closes it again; rejects with the socket's error text. */
  probe(host: string, port: number, timeoutMs: number): Promise<void>;
  /** Connects, sends every byte, flushes, waits briefly and closes; rejects with the socket's error text. */
  send(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void>;
}

export const NETWORK_UNAVAILABLE_MESSAGE =
  'از این نشانی نمی‌توان با پرینتر شبکه چاپ کرد. برنامه را از نشانی اصلی‌اش روی دستگاه صندوق باز کنید، یا پرینتر بلوتوثی یا USB را انتخاب کنید.';

/** What a printer (or the relay on its behalf) reported instead of printing; shared with the server side. */
export type PrinterStatusKind = 'paperOut' | 'coverOpen' | 'offline' | 'busy';

export const PRINTER_STATUS_MESSAGES: Record<PrinterStatusKind, string> = {
  paperOut: 'کاغذ پرینتر تمام شده است. رول کاغذ را عوض کنید و دوباره چاپ کنید.',
  coverOpen: 'درِ پرینتر باز است. آن را ببندید و دوباره چاپ کنید.',
  offline: 'پرینتر آماده چاپ نیست (خاموش، آفلاین یا دچار خطا). آن را بررسی کنید و دوباره چاپ کنید.',
  busy: 'پرینتر شبکه مشغول چاپ‌های دیگر است. چند لحظه بعد دوباره چاپ کنید.',
};

/** A print the printer refused by its own status; the message is the operator's, as it stands. */
export class PrinterReportedError extends Error {
  constructor(readonly status: PrinterStatusKind) {
    super(PRINTER_STATUS_MESSAGES[status]);
  }
}

function isStatusKind(v: unknown): v is PrinterStatusKind {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(PRINTER_STATUS_MESSAGES, v);
}

/** Paths of the relay; shared with the server side. */
export const RELAY_TOKEN_PATH = '/print-relay/token';
export const RELAY_PROBE_PATH = '/print-relay/probe';
export const RELAY_SEND_PATH = '/print-relay/send';
export const RELAY_TOKEN_HEADER = 'x-print-relay-token';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Margin over the socket time-out for the relay's own answer to arrive. */
const ANSWER_MARGIN_MS = 2000;
/** Upper bound of a whole print, for a relay that never answers. */
const SEND_LIMIT_MS = 150_000;

/** The browser side of the print relay, over fetch to the page's own server. */
export class RelayTcpPrinter implements TcpPrinterBridge {
  private token: string | null = null;

  constructor(
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    /** Where the relay is; the page's own origin when empty. */
    private readonly baseUrl = '',
  ) {}

  async unavailableMessage(): Promise<string | null> {
    return (await this.fetchToken()) ? null : NETWORK_UNAVAILABLE_MESSAGE;
  }

  probe(host: string, port: number, timeoutMs: number): Promise<void> {
    return this.call(RELAY_PROBE_PATH, host, port, timeoutMs, null, timeoutMs + ANSWER_MARGIN_MS);
  }

  send(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    return this.call(RELAY_SEND_PATH, host, port, timeoutMs, bytes, SEND_LIMIT_MS);
  }

  /** The relay's token, or null when this server has no relay (a static host answers 404 or a page). */
  private async fetchToken(): Promise<string | null> {
    try {
      const res = await this.fetchFn(this.baseUrl + RELAY_TOKEN_PATH, { cache: 'no-store' });
      if (!res.ok || !(res.headers.get('content-type') ?? '').includes('application/json')) return null;
      const body = (await res.json()) as { token?: unknown };
      this.token = typeof body.token === 'string' && body.token ? body.token : null;
    } catch {
      this.token = null;
    }
    return this.token;
  }

  private async call(
    path: string,
    host: string,
    port: number,
    timeoutMs: number,
    bytes: Uint8Array | null,
    limitMs: number,
  ): Promise<void> {
    const query = new URLSearchParams({ host, port: String(port), timeout: String(timeoutMs) });
    const url = `${this.baseUrl}${path}?${query.toString()}`;
    // A token from before a restart of the server is refused once; fetch a fresh one and retry.
    for (let attempt = 0; ; attempt++) {
      const token = this.token ?? (await this.fetchToken());
      if (!token) throw new Error('the local print relay is not available');
      const res = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', [RELAY_TOKEN_HEADER]: token },
        body: bytes ? (bytes as Uint8Array<ArrayBuffer>) : null,
        cache: 'no-store',
        signal: AbortSignal.timeout(limitMs),
      });
      const answer = (await res.json().catch(() => ({}))) as {
        ok?: unknown;
        error?: unknown;
        reason?: unknown;
        status?: unknown;
      };
      if (res.ok && answer.ok === true) return;
      if (isStatusKind(answer.status)) throw new PrinterReportedError(answer.status);
      if (res.status === 403 && answer.reason === 'token' && attempt === 0) {
        this.token = null;
        continue;
      }
      throw new Error(typeof answer.error === 'string' ? answer.error : `print relay answered ${res.status}`);
    }
  }
}

/** A network printer in memory: answers as told and records every call. */
export class MemoryTcpPrinter implements TcpPrinterBridge {
  /** Null: the relay is there. */
  unavailable: string | null = null;
  /** The error text each call fails with, or null for success. */
  probeError: string | null = null;
  sendError: string | null = null;
  readonly probes: { host: string; port: number; timeoutMs: number }[] = [];
  readonly sends: { host: string; port: number; timeoutMs: number; bytes: Uint8Array }[] = [];

  async unavailableMessage(): Promise<string | null> {
    return this.unavailable;
  }

  async probe(host: string, port: number, timeoutMs: number): Promise<void> {
    this.probes.push({ host, port, timeoutMs });
    if (this.probeError !== null) throw new Error(this.probeError);
  }

  async send(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    this.sends.push({ host, port, timeoutMs, bytes: Uint8Array.from(bytes) });
    if (this.sendError !== null) throw new Error(this.sendError);
  }
}
