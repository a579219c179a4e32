/*
 * Checks, table by table, the three pure functions behind the sync address form: which warnings a
 * page and typed server earn, which address is offered instead, and whether an answer came from a
 * CouchDB. Each row is one test named from its own values, and no network or browser page is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  CLEAR_STORAGE_WARNING,
  CLEAR_TRANSPORT_WARNING,
  MIXED_CONTENT_WARNING,
  isCouchAnswer,
  offeredServer,
  transportWarnings,
} from './sync_transport';

describe('transportWarnings', () => {
  // Arrays are compared whole, so order counts: the storage warning comes before the transport
  // one. The empty server row gets no transport warning because an empty string does not parse as
  // a URL.
  it.each([
    ['an https page to an https server', 'https://desk.lan:4443/', true, 'https://desk.lan:4443/couchdb', []],
    [
      'an http page on the network',
      'http://192.168.1.20:8080/',
      false,
      'https://couch.example.org',
      [CLEAR_STORAGE_WARNING],
    ],
    [
      'an http page to an http server on the network',
      'http://192.168.1.20:8080/',
      false,
      'http://192.168.1.5:5984',
      [CLEAR_STORAGE_WARNING, CLEAR_TRANSPORT_WARNING],
    ],
    ['this machine to its own CouchDB', 'http://127.0.0.1:4173/', true, 'http://127.0.0.1:5984', []],
    ['localhost to its own CouchDB', 'http://localhost:4173/', true, 'http://localhost:5984/', []],
    [
      'an https page to an http server',
      'https://desk.lan:4443/',
      true,
      'http://192.168.1.5:5984',
      [MIXED_CONTENT_WARNING],
    ],
    ['nothing typed yet', 'http://192.168.1.20:8080/', false, '', [CLEAR_STORAGE_WARNING]],
  ])('%s', (_name, page, seals, server, expected) => {
    expect(transportWarnings(page, seals, server)).toEqual(expected);
  });
});

describe('offeredServer', () => {
  // The `/settings` row shows that the offer is built from the page's origin, so its path is
  // dropped.
  it.each([
    ['https://192.168.1.20:4443/', '', 'https://192.168.1.20:4443/couchdb'],
    ['https://192.168.1.20:4443/settings', 'http://192.168.1.20:5984', 'https://192.168.1.20:4443/couchdb'],
    ['https://192.168.1.20:4443/', 'https://couch.example.org', null],
    ['http://192.168.1.20:8080/', '', null],
  ])('on %s with %j typed offers %j', (page, server, offered) => {
    expect(offeredServer(page, server)).toBe(offered);
  });
});

describe('isCouchAnswer', () => {
  // The 502 row is valid JSON with the wrong status; the HTML row has the right status but fails
  // to parse.
  it.each([
    [200, '{"couchdb":"Welcome","version":"3.3.3"}', true],
    [401, '{"error":"unauthorized","reason":"Authentication required."}', true],
    [502, '{"error":"bad_gateway"}', false],
    [200, '<!doctype html><title>app</title>', false],
    [404, 'not found', false],
  ])('status %i with %j: %s', (status, body, yes) => {
    expect(isCouchAnswer(status, body)).toBe(yes);
  });
});
