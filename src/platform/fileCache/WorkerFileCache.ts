import { WorkerClient } from '../worker/WorkerClient';
import type { FileCache } from './FileCache';

export type FileCacheRequest =
  | { op: 'get'; key: string }
  | { op: 'put'; key: string; bytes: Uint8Array; ext: string }
  | { op: 'total' }
  | { op: 'clear' };

/** The browser's file cache: a proxy to the worker that owns the SQLite index and the files. */
export class WorkerFileCache implements FileCache {
  private readonly _worker = new WorkerClient<FileCacheRequest, Uint8Array | number | null>(
    () => new Worker(new URL('./fileCache.worker.ts', import.meta.url), { type: 'module' }),
  );

  /** Whether the worker (and with it SQLite) has been started. */
  get started(): boolean {
    return this._worker.started;
  }

  async getFile(key: string): Promise<Uint8Array | null> {
    const v = await this._worker.call({ op: 'get', key });
    return v instanceof Uint8Array ? v : null;
  }

  async putFile(key: string, bytes: Uint8Array, ext: string): Promise<void> {
    await this._worker.call({ op: 'put', key, bytes, ext });
  }

  async totalBytes(): Promise<number | null> {
    try {
      const v = await this._worker.call({ op: 'total' });
      return typeof v === 'number' ? v : null;
    } catch {
      // The worker or its database did not open: there is no cache to measure.
      return null;
    }
  }

  async clear(): Promise<void> {
    await this._worker.call({ op: 'clear' });
  }
}
