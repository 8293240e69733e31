/*
 * Keeps each named file in one directory handle, obtained through `open`, which creates the folder
 * if needed. A missing file is an ordinary answer: reading gives null and removing does nothing,
 * while other errors reach the caller.
 */
import type { FileStore } from './FileCache';

/**
 * TypeMismatchError means the name belongs to a directory, so there is no such file either.
 */
const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** Files in a folder of the origin-private file system; a write lands whole or not at all. */
export class OpfsFileStore implements FileStore {
  constructor(private readonly _dir: FileSystemDirectoryHandle) {}

  static async open(folder: string): Promise<OpfsFileStore> {
    const root = await navigator.storage.getDirectory();
    return new OpfsFileStore(await root.getDirectoryHandle(folder, { create: true }));
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const handle = await this._dir.getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this._dir.getFileHandle(name, { create: true });
    // Written data replaces the file's content only when the stream closes.
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      // Discards the pending data; a failing abort is swallowed so that the caller gets the
      // original error.
      await out.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this._dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
