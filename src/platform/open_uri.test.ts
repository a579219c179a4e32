/*
 * Runs accepted and refused links through the memory opener, checking both its answer and what it
 * recorded.
 */
import { expect, it } from 'vitest';
import { MemoryUriOpener } from './open_uri';

it.each([
  ['https://wa.me/989121234567?text=%D8%B3%D9%84%D8%A7%D9%85', true],
  ['http://example.org/', true],
  ['sms:+989121234567?body=%D8%B3%D9%84%D8%A7%D9%85%0A', true],
  ['sms:+989121234567', true],
  ['sms:+98912 123?body=x', false],
  ['sms:+989121234567;x=1?body=a', false],
  ['javascript:alert(1)', false],
  ['tel:+989121234567', false],
  ['file:///etc/passwd', false],
])('%s is opened: %s', (uri, opened) => {
  const opener = new MemoryUriOpener();
  expect(opener.open(uri)).toBe(opened);
  // A refused link must leave no record, not merely answer false.
  expect(opener.opened).toEqual(opened ? [uri] : []);
});
