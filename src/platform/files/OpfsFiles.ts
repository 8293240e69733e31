import type { FileSink, Files } from './Files';

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path leaves its root: ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { folders: parts, name };
}

/** Files in the browser's origin-private file system; paths are taken from its root. */
export class OpfsFiles implements Files {
  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
    return dir;
  }

  private async handle(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; file: FileSystemFileHandle; name: string }> {
    const { folders, name } = split(path);
    const dir = await this.folder(folders, create);
    return { dir, name, file: await dir.getFileHandle(name, { create }) };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async read(path: string, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
    const { file } = await this.handle(path, false);
    const reader = (await file.getFile()).stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      await onChunk(value);
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const { file } = await this.handle(path, true);
    const w = await file.createWritable({ keepExistingData: false });
    return {
      write: (bytes) => w.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async delete(path: string): Promise<void> {
    try {
      const { folders, name } = split(path);
      await (await this.folder(folders, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const src = (await this.handle(from, false)).file as MovableHandle;
    const target = split(to);
    const dir = await this.folder(target.folders, true);
    await this.delete(to);
    if (typeof src.move === 'function') {
      await src.move(dir, target.name);
      return;
    }
    const sink = await this.openWrite(to);
    try {
      await this.read(from, (chunk) => sink.write(chunk));
      await sink.close();
    } catch (e) {
      await sink.abort().catch(() => {});
      throw e;
    }
    await this.delete(from);
  }
}
