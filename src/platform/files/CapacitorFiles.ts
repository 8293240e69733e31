import { Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSink, Files } from './Files';

/** Bytes gathered before one append crosses the bridge. */
const APPEND_BYTES = 512 * 1024;
const READ_BYTES = 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Files on the phone through Capacitor Filesystem; paths are absolute paths of the device. */
export class CapacitorFiles implements Files {
  async exists(path: string): Promise<boolean> {
    try {
      const s = await Filesystem.stat({ path });
      return s.type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
    const { size } = await Filesystem.stat({ path });
    for (let offset = 0; offset < size; offset += READ_BYTES) {
      const r = await Filesystem.readFile({ path, offset, length: Math.min(READ_BYTES, size - offset) });
      if (typeof r.data !== 'string') throw new Error('unexpected file data');
      await onChunk(fromBase64(r.data));
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const all = new Uint8Array(size);
      let at = 0;
      for (const p of pending) {
        all.set(p, at);
        at += p.length;
      }
      pending = [];
      size = 0;
      await Filesystem.appendFile({ path, data: toBase64(all) });
    };
    return {
      write: async (bytes) => {
        pending.push(bytes.slice());
        size += bytes.length;
        if (size >= APPEND_BYTES) await flush();
      },
      close: flush,
      abort: async () => {
        pending = [];
        size = 0;
      },
    };
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async move(from: string, to: string): Promise<void> {
    await this.delete(to);
    await Filesystem.rename({ from, to });
  }
}
