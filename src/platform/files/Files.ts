/** A file being written: bytes go out in order; `close` commits, `abort` drops what was written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Plain files by path ("/" separated). The phone shell uses absolute paths the native side hands
 * out; the browser keeps them in the origin-private file system under the same names.
 */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** Reads the file front to back in pieces; `onChunk` is awaited before the next piece. */
  read(path: string, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void>;
  /** Creates the file (and its folders) or empties an existing one. */
  openWrite(path: string): Promise<FileSink>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing a file at `to`. */
  move(from: string, to: string): Promise<void>;
}
