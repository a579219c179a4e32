// Files that leave or enter the device: the share sheet for one file, and a picker for one file.

export interface SharedFile {
  name: string;
  mimeType: string;
  /** The file's bytes (already encoded). */
  bytes: Uint8Array;
  subject: string;
  text: string;
}

export interface PickedFile {
  name: string;
  /** Reads the whole file as UTF-8 text. */
  readText(): Promise<string>;
}

export interface FilePlatform {
  /** Hands one file to the share sheet, or saves it where sharing files is not possible. */
  share(file: SharedFile): Promise<void>;
  /** Lets the user pick one file with the given extension; null when cancelled. */
  pick(extension: string): Promise<PickedFile | null>;
}

/** For tests: remembers what was shared and answers the picker with a prepared file. */
export class MemoryFilePlatform implements FilePlatform {
  readonly shared: SharedFile[] = [];
  nextPick: { name: string; text: string } | null = null;
  failShare: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failShare) throw this.failShare;
    this.shared.push(file);
  }

  async pick(): Promise<PickedFile | null> {
    const f = this.nextPick;
    this.nextPick = null;
    if (!f) return null;
    return { name: f.name, readText: async () => f.text };
  }
}
