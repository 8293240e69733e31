import { describe, expect, it } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { ApiCrypt } from './ApiCrypt';
import { buildApiCrypt } from './buildApiCrypt';
import { fromBase64 } from '../crypto/bytes';

const key = new Uint8Array(32).fill(7);
const mac = new Uint8Array(16).fill(9);

describe('ApiCrypt', () => {
  const c = new ApiCrypt(key, mac);

  it('round-trips and uses a fresh IV and nonce each time', () => {
    const a = c.encrypt('{"x":1}');
    const b = c.encrypt('{"x":1}');
    expect(a).not.toBe(b);
    expect(c.decrypt(a)).toBe('{"x":1}');
    expect(c.newNonce()).toMatch(/^[0-9a-f]{24}$/);
    expect(c.newNonce()).not.toBe(c.newNonce());
    const raw = fromBase64(a);
    expect(raw.length).toBe(32);
    expect(new TextDecoder().decode(cbc(key, raw.subarray(0, 16)).decrypt(raw.subarray(16)))).toBe('{"x":1}');
  });

  it('signs path, time, nonce and body', () => {
    const s = c.sign('/api/a', '1', 'n', 'b');
    expect(s).toMatch(/^[0-9a-f]{64}$/);
    expect(c.sign('/api/a', '1', 'n', 'b')).toBe(s);
    expect(c.sign('/api/b', '1', 'n', 'b')).not.toBe(s);
  });

  it.each(['', 'AAAA', '!!!', btoa('x'.repeat(40))])('refuses bad cipher text %j', (t) => {
    expect(() => c.decrypt(t)).toThrow();
  });

  it('is off unless both keys are configured', () => {
    expect(ApiCrypt.fromHexKeys('', '')).toBeNull();
    expect(ApiCrypt.fromHexKeys('00'.repeat(16), undefined)).toBeNull();
    expect(ApiCrypt.fromHexKeys('00'.repeat(16), '01')).toBeInstanceOf(ApiCrypt);
  });

  it('is loaded for a build only when both keys are set, and off when they are unusable', async () => {
    expect(buildApiCrypt('', '01')).toBeNull();
    expect(buildApiCrypt('00'.repeat(16), ' ')).toBeNull();
    await expect(buildApiCrypt('00'.repeat(16), '01')).resolves.toBeInstanceOf(ApiCrypt);
    await expect(buildApiCrypt('00'.repeat(5), '01')).resolves.toBeNull();
  });
});
