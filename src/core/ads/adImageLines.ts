// Wired later: the image lines and the enciphered-picture loader are being built alongside. Until
// they are on main this bridge keeps addresses as they are and treats enciphered ones as failed.

import type { Picture } from '../../platform/picture/precachePicture';

const CEB = /\.(ceb|geb)(\?|$)/i;

/** The picture services that ad pictures go through. */
export const adImageLines = {
  apply(address: string): string {
    return address;
  },
  reportFailure(_address: string): void {},
  isCeb(address: string): boolean {
    return CEB.test(address);
  },
  async cebBytes(_address: string, _widthBucket: number): Promise<Uint8Array | null> {
    return null;
  },
  async decodeBytes(_key: string, _bytes: Uint8Array): Promise<Picture | null> {
    return null;
  },
};
