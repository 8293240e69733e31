/** The picture loader's disk cache of raw downloads. */
export interface CebDiskCache {
  read(address: string): Promise<Uint8Array | null>;
  write(address: string, bytes: Uint8Array): Promise<void>;
}
