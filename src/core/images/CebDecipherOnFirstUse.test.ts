// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encipherPicture } from '../../../fake-service/cebBlob';
import { CebDecipherOnFirstUse } from './CebDecipherOnFirstUse';

/**
 * The values run 3, 10, 17 and wrap past 255 (index 37 gives 262, kept as 6), so a shifted or
 * truncated result would not compare equal.
 */
const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);

afterEach(() => {
  vi.doUnmock('./decryptCebAsync');
  vi.resetModules();
});

describe('CebDecipherOnFirstUse', () => {
  it('loads the decipher code with the first blob and deciphers like it', async () => {
    const decipher = new CebDecipherOnFirstUse();
    expect(await decipher.decryptCebAsync(encipherPicture(picture))).toEqual(picture);
    expect(await decipher.decryptCebAsync(new Uint8Array(17))).toBeNull();
  });

  it('gives none while the code cannot be loaded, and loads it for a later blob', async () => {
    let fail = true;
    // The factory reads the flag when it runs, so one registration can fail the first load and
    // hand the later one the real module.
    vi.doMock('./decryptCebAsync', async (original) => {
      if (fail) throw new Error('chunk failed');
      return original();
    });
    const { CebDecipherOnFirstUse: Fresh } = await import('./CebDecipherOnFirstUse');
    const decipher = new Fresh();
    expect(await decipher.decryptCebAsync(encipherPicture(picture))).toBeNull();
    fail = false;
    // Resets the module registry so the import is evaluated again; the same instance can then
    // succeed because it dropped its rejected promise.
    vi.resetModules();
    expect(await decipher.decryptCebAsync(encipherPicture(picture))).toEqual(picture);
  });
});
