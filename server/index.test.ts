/*
 * Checks that request targets and headers of odd shapes are read or refused without ending the
 * server. `requestUrl` is first called directly; then raw bytes go to a server started as a
 * process of its own, so that an uncaught error would show as its exit. Plain sockets are used
 * there because an HTTP client would not send such malformed requests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestUrl, type RouteContext } from './index';

const ctx: RouteContext = { host: '127.0.0.1', port: 4173, scheme: 'http', ownHosts: [] };

describe('requestUrl', () => {
  it.each([
    ['/', '/', ''],
    ['/a/b?x=1', '/a/b', '?x=1'],
    ['//[', '//[', ''],
    ['//evil.test/x', '//evil.test/x', ''],
    ['http://other.test/print-relay/token?a=b', '/print-relay/token', '?a=b'],
  ])('reads %j as the path %j on this server', (target, pathname, search) => {
    // The origin is always built from `ctx`. A target starting with a slash is appended to it, so
    // `//evil.test/x` stays a path; the absolute form keeps only its path and query, so
    // `other.test` disappears.
    const url = requestUrl(target, ctx)!;
    expect(url.host).toBe('127.0.0.1:4173');
    expect(url.pathname).toBe(pathname);
    expect(url.search).toBe(search);
  });

  // None of these starts with a slash, so each is parsed as an absolute URL, which throws and
  // becomes null.
  it.each(['*', 'http://[', 'nonsense'])('gives null for %j', (target) => {
    expect(requestUrl(target, ctx)).toBeNull();
  });
});

/** Sends raw bytes on a new connection and gives what the server said before it closed (or 2 s passed). */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let said = '';
    // Destroying the socket also emits `close`, so a silent server yields what was received so far
    // instead of a hanging test.
    const stop = setTimeout(() => socket.destroy(), 2000);
    socket.on('data', (d: Buffer) => {
      said += d.toString('latin1');
      if (said.includes('\r\n\r\n')) socket.end();
    });
    // Without a listener an `error` event would be thrown; `close` follows it and settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(stop);
      resolve(said);
    });
    socket.write(text);
  });
}

describe('the server process', () => {
  let child: ChildProcess;
  let port: number;

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumo-up-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Port 0 avoids a clash with a server already running, and `LUMO_DIST` points at the one-page
    // app written above.
    child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'index.ts')], {
      env: { ...process.env, PORT: '0', LUMO_DIST: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        const m = /:(\d+)\//.exec(d.toString());
        if (m) resolve(Number(m[1]));
      });
      // Fails the setup at once if the server ends before printing its address; after the port is
      // known this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    });
  });

  afterAll(() => {
    child.kill();
  });

  it.each([
    ['a target that reads as a host', 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a Host with a space', 'GET / HTTP/1.1\r\nHost: a b\r\n\r\n'],
    ['a Host of a lone bracket', 'GET / HTTP/1.1\r\nHost: [\r\n\r\n'],
    ['a Host with a port out of range', 'GET / HTTP/1.1\r\nHost: x:99999\r\n\r\n'],
    ['the relay with a broken Host', 'GET /print-relay/token HTTP/1.1\r\nHost: [::1\r\n\r\n'],
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['no HTTP at all', '\x16\x03\x01\x00\xa5\x01\x00\x00\xa1\x03\x03\r\n\r\n'],
  ])('answers %s and goes on serving', async (_name, request) => {
    const said = await raw(port, request);
    expect(said).toMatch(/^HTTP\/1\.1 [24]\d\d /);
    // `exitCode` is null while the process runs; the ordinary page request after it proves that it
    // still answers.
    expect(child.exitCode).toBeNull();
    const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });
});
