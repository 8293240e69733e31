// Hosts the file cache off the UI loop: SQLite (opfs-sahpool, which works in a worker without
// special headers) for the index and an OPFS folder for the files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveWorker } from '../worker/WorkerClient';
import { FileCacheStore, type SqlDb } from './FileCacheStore';
import { OpfsFileStore } from './OpfsFileStore';
import type { FileCacheRequest } from './WorkerFileCache';

const DB_NAME = '/file_cache.sqlite3';

async function open(): Promise<FileCacheStore> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'zelu-file-cache',
    directory: '.zelu-file-cache-index',
  });
  const files = await OpfsFileStore.open('zelu-file-cache');
  const db = new pool.OpfsSAHPoolDb(DB_NAME);
  try {
    return new FileCacheStore(db as unknown as SqlDb, files);
  } catch {
    // A damaged index costs only cached copies: start a new one.
    try {
      db.close();
    } catch {}
    pool.unlink(DB_NAME);
    return new FileCacheStore(new pool.OpfsSAHPoolDb(DB_NAME) as unknown as SqlDb, files);
  }
}

let store: Promise<FileCacheStore> | null = null;

serveWorker<FileCacheRequest, Uint8Array | number | null>(async (req) => {
  store ??= open();
  const s = await store;
  if (req.op === 'get') {
    const bytes = await s.getFile(req.key);
    return { value: bytes, transfer: bytes ? [bytes.buffer] : [] };
  }
  if (req.op === 'total') return { value: await s.totalBytes() };
  if (req.op === 'clear') {
    await s.clear();
    return { value: null };
  }
  await s.putFile(req.key, req.bytes, req.ext);
  return { value: null };
});
