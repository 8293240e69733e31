import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { buildAppTheme } from './buildAppTheme';

// Read from disk: vitest empties the CSS it imports. Values compare without case (hex digits).
const themeCss = readFileSync('src/styles/theme.css', 'utf8');

describe('buildAppTheme', () => {
  it('declares every token with the same value in theme.css', () => {
    const declared = new Map<string, string>();
    const root = /:root\s*\{([^}]*)\}/.exec(themeCss)?.[1] ?? '';
    for (const m of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
      declared.set(m[1]!, m[2]!.trim().toLowerCase());
    const tokens = buildAppTheme().tokens;
    expect(Object.keys(tokens).length).toBeGreaterThan(0);
    for (const [name, value] of Object.entries(tokens))
      expect(declared.get(name), name).toBe(value.toLowerCase());
    expect([...declared.keys()].sort()).toEqual(Object.keys(tokens).sort());
  });
});
