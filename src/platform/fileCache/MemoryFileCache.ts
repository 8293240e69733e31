// The Node double of the file cache: the same engine and schema over an in-memory SQLite
// database and an in-memory file store. A "disk" object outlives each opened cache, so tests can
// close and reopen the cache and see what survived.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DEFAULT_FILE_CACHE_RULES, type FileCacheRules, type FileStore } from './FileCache';
import { FileCacheStore, type SqlDb } from './FileCacheStore';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite: Promise<Sqlite3> | null = null;

/** What survives a close: the database image and the files. */
export class MemoryDisk implements FileStore {
  dbImage: Uint8Array | null = null;
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(name);
    return f ? f.slice() : null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** Opens the cache on a memory disk; `close()` writes the database image back to the disk. */
export async function openMemoryFileCache(
  disk = new MemoryDisk(),
  rules: FileCacheRules = DEFAULT_FILE_CACHE_RULES,
  now: () => number = Date.now,
): Promise<FileCacheStore> {
  sqlite ??= sqlite3InitModule();
  const s = await sqlite;
  const db = new s.oo1.DB(':memory:');
  const image = disk.dbImage;
  if (image) {
    const p = s.wasm.allocFromTypedArray(image);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(db, 'main', p, image.length, image.length, flags);
    if (rc !== s.capi.SQLITE_OK) throw new Error(`cannot load the cache index (${rc})`);
  }
  const persisted: SqlDb = {
    exec: (sql, opts) => db.exec(sql, { bind: opts?.bind as never }),
    selectObject: (sql, bind) => db.selectObject(sql, bind as never),
    selectObjects: (sql, bind) => db.selectObjects(sql, bind as never),
    close() {
      disk.dbImage = s.capi.sqlite3_js_db_export(db);
      db.close();
    },
  };
  return new FileCacheStore(persisted, disk, rules, now);
}
