/*
 * Runs the in-memory box through real WebCrypto, so sealing, key separation and tamper detection
 * are exercised rather than imitated. Each test builds its own box, and with it a fresh key; the
 * fallback box is checked for refusing instead of returning plain text.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecretBox, UnavailableSecretBox, type SecretBox } from './secret_box';

describe('the secret box', () => {
  it.each(['secret', '', 'گذرواژه‌ی بلند با نیم‌فاصله', 'a.b.c:/%"\'\u0000', 'x'.repeat(5000)])(
    'opens what it sealed, and the sealed text does not hold the secret: %j',
    async (secret) => {
      const box = new MemorySecretBox();
      const sealed = await box.seal(secret);
      if (secret) expect(sealed).not.toContain(secret);
      expect(await box.open(sealed)).toBe(secret);
      // A fresh IV each time: the same secret never seals to the same text.
      expect(await box.seal(secret)).not.toBe(sealed);
    },
  );

  it('refuses text sealed under another key, altered, or not sealed at all', async () => {
    const box = new MemorySecretBox();
    const sealed = await box.seal('secret');
    await expect(new MemorySecretBox().open(sealed)).rejects.toThrow();
    const [format, iv, data] = sealed.split('.');
    // Swapping one base64 character keeps the text well formed and its length unchanged, so
    // decoding succeeds and it is AES-GCM's authentication that rejects it.
    const flipped = `${data![0] === 'A' ? 'B' : 'A'}${data!.slice(1)}`;
    await expect(box.open(`${format}.${iv}.${flipped}`)).rejects.toThrow();
    await expect(box.open('secret')).rejects.toThrow();
  });

  it('seals nothing where the page has no WebCrypto', async () => {
    const box: SecretBox = new UnavailableSecretBox();
    expect(box.available).toBe(false);
    await expect(box.seal('secret')).rejects.toThrow();
  });
});
