import type { FileSink, Files } from './Files';

const PIECE = 64 * 1024;

/** In-memory double for Node tests. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }

  async read(path: string, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    for (let at = 0; at < bytes.length; at += PIECE) await onChunk(bytes.slice(at, at + PIECE));
  }

  async openWrite(path: string): Promise<FileSink> {
    this.data.set(path, new Uint8Array(0));
    const parts: Uint8Array[] = [];
    const flush = () => {
      const size = parts.reduce((n, p) => n + p.length, 0);
      const all = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      this.data.set(path, all);
    };
    return {
      write: async (bytes) => {
        parts.push(bytes.slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => {},
    };
  }

  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.data.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    this.data.delete(from);
    this.data.set(to, bytes);
  }
}
