/*
 * Checks which addresses may be opened as links and which may be sent to, the second rule also
 * allowing plain http to the computer itself.
 */
import { describe, expect, it } from 'vitest';
import { isHttps, isSecureOrLocal } from './addresses.ts';

describe('addresses', () => {
  it.each([
    ['https://example.com/help', true],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    [42, false],
  ])('%s is a link to open: %s', (address, open) => {
    expect(isHttps(address)).toBe(open);
  });

  // The parsed host name must match whole, so 127.0.0.1.example.com fails despite its beginning.
  it.each([
    ['https://hub.example.com/', true],
    ['http://127.0.0.1:4100/', true],
    ['http://localhost:4100/', true],
    ['http://[::1]:4100/', true],
    ['http://hub.example.com/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://127.0.0.1/', false],
  ])('%s may be sent to: %s', (address, sent) => {
    expect(isSecureOrLocal(new URL(address))).toBe(sent);
  });
});
