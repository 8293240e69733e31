import { sha256 } from '@noble/hashes/sha2.js';
import { DEFAULT_FILE_CACHE_RULES, type FileCache, type FileCacheRules, type FileStore } from './FileCache';
import { FILE_CACHE_SCHEMA } from './schema';

type Bind = readonly (string | number | null | Uint8Array)[];
type Row = Record<string, unknown>;

/** The part of a SQLite connection the index uses (sqlite-wasm's oo1 database has it). */
export interface SqlDb {
  exec(sql: string, opts?: { bind?: Bind }): unknown;
  selectObject(sql: string, bind?: Bind): Row | undefined;
  selectObjects(sql: string, bind?: Bind): Row[];
  close(): void;
}

const SAFE_EXT = /^[a-z0-9]{1,10}$/;
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** A file's name comes from a hash of its key, never from the key (an address) itself. */
export function fileNameFor(key: string, ext: string): string {
  const e = ext.toLowerCase();
  return `${hex(sha256(new TextEncoder().encode(key)))}.${SAFE_EXT.test(e) ? e : 'bin'}`;
}

/**
 * The cache's engine: an SQLite index of entries (key, file name, length, validity, last use)
 * over a file store. All SQL takes its values as bound parameters. Operations run one at a time.
 * A missing, short or otherwise unreadable file is a miss, and its entry is dropped.
 */
export class FileCacheStore implements FileCache {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: SqlDb,
    readonly files: FileStore,
    readonly rules: FileCacheRules = DEFAULT_FILE_CACHE_RULES,
    private readonly _now: () => number = Date.now,
  ) {
    db.exec(FILE_CACHE_SCHEMA);
  }

  getFile(key: string): Promise<Uint8Array | null> {
    return this._serial(() => this._get(key));
  }

  putFile(key: string, bytes: Uint8Array, ext: string): Promise<void> {
    return this._serial(() => this._put(key, bytes, ext));
  }

  totalBytes(): Promise<number | null> {
    return this._serial(async () => {
      const row = this.db.selectObject('SELECT COALESCE(SUM(length), 0) AS bytes FROM cache_object');
      return Number(row?.['bytes'] ?? 0);
    });
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      // The rows go first, so a file whose removal fails is never named by the index again.
      const names = this.db
        .selectObjects('SELECT file_name FROM cache_object')
        .map((r) => String(r['file_name']));
      this.db.exec('DELETE FROM cache_object');
      for (const name of names) await this._removeFile(name);
    });
  }

  close(): void {
    this.db.close();
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._chain.then(op, op);
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _get(key: string): Promise<Uint8Array | null> {
    const row = this.db.selectObject('SELECT file_name, length, valid_till FROM cache_object WHERE key = ?', [
      key,
    ]);
    if (!row) return null;
    const name = String(row['file_name']);
    if (Number(row['valid_till']) < this._now()) {
      await this._drop(key, name);
      return null;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.files.read(name);
    } catch {}
    if (!bytes || bytes.length !== Number(row['length'])) {
      await this._drop(key, name);
      return null;
    }
    this.db.exec('UPDATE cache_object SET touched = ? WHERE key = ?', { bind: [this._now(), key] });
    return bytes;
  }

  private async _put(key: string, bytes: Uint8Array, ext: string): Promise<void> {
    const name = fileNameFor(key, ext);
    const old = this.db.selectObject('SELECT file_name FROM cache_object WHERE key = ?', [key]);
    await this.files.write(name, bytes);
    const now = this._now();
    this.db.exec(
      `INSERT INTO cache_object (key, file_name, length, valid_till, touched) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET file_name = excluded.file_name, length = excluded.length,
         valid_till = excluded.valid_till, touched = excluded.touched`,
      { bind: [key, name, bytes.length, now + this.rules.stalePeriodMs, now] },
    );
    if (old && old['file_name'] !== name) await this._removeFile(String(old['file_name']));
    await this._evict(key);
  }

  /** Drops expired entries, then the least recently used until both bounds hold; `keep` stays. */
  private async _evict(keep: string): Promise<void> {
    const now = this._now();
    for (const r of this.db.selectObjects('SELECT key, file_name FROM cache_object WHERE valid_till < ?', [
      now,
    ])) {
      await this._drop(String(r['key']), String(r['file_name']));
    }
    const totals = this.db.selectObject(
      'SELECT COUNT(*) AS n, COALESCE(SUM(length), 0) AS bytes FROM cache_object',
    );
    let count = Number(totals?.['n'] ?? 0);
    let size = Number(totals?.['bytes'] ?? 0);
    if (count <= this.rules.maxObjects && size <= this.rules.maxBytes) return;
    const oldest = this.db.selectObjects(
      'SELECT key, file_name, length FROM cache_object WHERE key <> ? ORDER BY touched ASC, rowid ASC',
      [keep],
    );
    for (const r of oldest) {
      if (count <= this.rules.maxObjects && size <= this.rules.maxBytes) break;
      await this._drop(String(r['key']), String(r['file_name']));
      count--;
      size -= Number(r['length']);
    }
  }

  private async _drop(key: string, name: string): Promise<void> {
    this.db.exec('DELETE FROM cache_object WHERE key = ?', { bind: [key] });
    await this._removeFile(name);
  }

  private async _removeFile(name: string): Promise<void> {
    try {
      await this.files.remove(name);
    } catch {}
  }
}
