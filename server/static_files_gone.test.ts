import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';

// The file is found, then cannot be opened: as when a build empties the folder while the server answers.
vi.mock('node:fs', async (original) => ({
  ...(await original<typeof import('node:fs')>()),
  createReadStream: () =>
    new Readable({
      read() {
        this.destroy(Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }));
      },
    }),
}));

describe('a file that goes away while it is being sent', () => {
  it('ends that answer only; the server goes on answering', async () => {
    const { startServer } = await import('./index');
    const dir = mkdtempSync(join(tmpdir(), 'lumo-gone-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'icon.png'), 'png');
    const { server, url } = await startServer({ port: 0, distDir: dir });
    try {
      await expect(fetch(`${url}icon.png`).then((r) => r.arrayBuffer())).rejects.toThrow();
      const page = await fetch(url, { headers: { accept: 'text/html' } });
      expect(await page.text()).toContain('<title>app</title>');
    } finally {
      server.close();
    }
  });
});
