/*
 * Runs `isCebUrl` over addresses: letter case is ignored, but the extension must end the address
 * or stand right before "?", so a folder "x.ceb/" or a "#frag" gives false.
 */
import { describe, expect, it } from 'vitest';
import { isCebUrl } from './isCebUrl';

describe('isCebUrl', () => {
  it.each([
    ['https://img.example.com/a/b.ceb', true],
    ['https://img.example.com/a/b.geb', true],
    ['https://img.example.com/a/b.CEB?w=3', true],
    ['/covers/x.Geb?', true],
    ['https://img.example.com/b.jpg', false],
    ['https://img.example.com/x.ceb/b.jpg', false],
    ['https://img.example.com/b.ceb#frag', false],
    ['https://img.example.com/bceb', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, want) => {
    expect(isCebUrl(address)).toBe(want);
  });
});
