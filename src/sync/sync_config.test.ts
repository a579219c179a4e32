/*
 * Checks which server addresses and database names are accepted, where a null error means
 * accepted, and how the two are joined into one URL.
 */
import { describe, expect, it } from 'vitest';
import { databaseNameError, databaseUrl, serverAddressError } from './sync_config';

describe('the server address', () => {
  // The plain http rows probe the private ranges: 172.20 lies within 172.16 to 172.31 and passes,
  // while 172.32 is just past the end and is refused.
  it.each([
    ['https://sync.example.com', true],
    ['https://sync.example.com:6984/', true],
    ['http://127.0.0.1:5984', true],
    ['http://localhost:5984', true],
    ['http://192.168.1.20:5984', true],
    ['http://10.1.2.3', true],
    ['http://172.20.0.5', true],
    ['http://[::1]:5984', true],
    ['http://desk-server.local', true],
    ['http://172.32.0.5', false],
    ['http://8.8.8.8', false],
    ['http://sync.example.com', false],
    ['http://192.168.1.300', false],
    ['https://u:p@sync.example.com', false],
    ['javascript:alert(1)', false],
    ['sync.example.com', false],
  ])('%s may be used: %s', (address, ok) => {
    expect(serverAddressError(address) === null).toBe(ok);
  });

  it('builds the database address without credentials and checks the name', () => {
    // The trailing slash is dropped before joining, while the server's own path stays.
    expect(databaseUrl({ server: 'https://s.example.com/couch/', database: 'house' })).toBe(
      'https://s.example.com/couch/house',
    );
    expect(databaseNameError('house_1')).toBeNull();
    expect(databaseNameError('House')).not.toBeNull();
    expect(databaseNameError('../_users')).not.toBeNull();
  });
});
