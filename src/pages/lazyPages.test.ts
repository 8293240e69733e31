import { describe, expect, it } from 'vitest';
import { lazyPages } from './lazyPages';

// A page's first import transforms its whole module graph, which takes a while on a busy machine.
const IMPORT_MS = 60_000;

describe('lazyPages', () => {
  it.each(Object.entries(lazyPages))(
    '%s tells route observers what the page itself says',
    async (name, chunk) => {
      const page = (await chunk.preload()) as { pageKey?: string };
      expect(chunk.pageType).toBe(name);
      expect(chunk.pageKey).toBe(page.pageKey);
    },
    IMPORT_MS,
  );
});
