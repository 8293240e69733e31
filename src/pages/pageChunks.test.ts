/*
 * Imports each page's chunk and checks its declared `pageKey` against the loaded page's static,
 * and its `pageType` against its name.
 */
import { describe, expect, it } from 'vitest';
import { pageChunks } from './pageChunks';

describe('pageChunks', () => {
  it.each(Object.entries(pageChunks))(
    '%s tells route observers what the page itself says',
    async (name, chunk) => {
      const page = (await chunk.preload()) as { pageKey?: string };
      expect(chunk.pageType).toBe(name);
      expect(chunk.pageKey).toBe(page.pageKey);
    },
  );
});
