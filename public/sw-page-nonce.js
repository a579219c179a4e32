// Imported by the offline worker, before its own routes. The page it answers from its cache is the copy the
// server sent once, with that answer's style nonce in its policy and its elements; each page answer of the
// worker gets a nonce of its own instead, as each answer of the server does, so a nonce seen once is worth
// nothing later. Only the answer's text and policy change; which answer is given stays the worker's choice.
const NONCE_IN_POLICY = /'nonce-([A-Za-z0-9+/=_-]+)'/;

function freshNonce() {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes));
}

async function withFreshNonce(response) {
  const policy = response.headers.get('content-security-policy');
  const old = policy && NONCE_IN_POLICY.exec(policy)?.[1];
  if (!old || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
  const nonce = freshNonce();
  const headers = new Headers(response.headers);
  headers.set('content-security-policy', policy.replaceAll(`'nonce-${old}'`, `'nonce-${nonce}'`));
  headers.delete('content-length');
  headers.delete('content-encoding');
  const text = (await response.text()).replaceAll(`nonce="${old}"`, `nonce="${nonce}"`);
  return new Response(text, { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  // The worker's own route answers later in this same event: its answer passes through here first.
  const respondWith = event.respondWith.bind(event);
  event.respondWith = (answer) => respondWith(Promise.resolve(answer).then(withFreshNonce));
});
