export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** GET with a limit on the whole response; rejects on a network error or when the limit passes. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** fetch with an abort after the time limit (the body included). */
export const fetchHttpClient: HttpClient = {
  async get(url, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
      const body = await res.text();
      return { status: res.status, body };
    } finally {
      clearTimeout(timer);
    }
  },
};
