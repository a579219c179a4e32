import type { FilePlatform, PickedFile, SharedFile } from './files';

/**
 * The browser's share sheet (Web Share with files) where it accepts the file, otherwise the browser's download
 * of the same file; the picker is a file input for one file.
 */
export class BrowserFilePlatform implements FilePlatform {
  async share(file: SharedFile): Promise<void> {
    const blob = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    const data: ShareData = { files: [blob], title: file.subject, text: file.text };
    if (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(data)
    ) {
      try {
        await navigator.share(data);
        return;
      } catch (err) {
        // Dismissing the sheet is a normal end; anything else falls back to a download.
        if (err instanceof DOMException && err.name === 'AbortError') return;
      }
    }
    download(blob, file.name);
  }

  pick(extension: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${extension}`;
      input.style.position = 'fixed';
      input.style.left = '-10000px';
      let settled = false;
      const finish = (value: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        finish(f ? { name: f.name, readText: () => f.text() } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
