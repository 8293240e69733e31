import { defineArea, type Router } from '../Router';

/** The hot search words: plain texts and {word, heat} maps, with one blank word the client skips. */
export const HOT_WORDS: readonly unknown[] = [
  { word: '逆袭', heat: 98_000 },
  { word: '  重生之豪门千金 ', heat: 76_500 },
  '战神归来',
  { word: '   ', heat: 50_000 },
  { word: '闪婚', heat: 41_200 },
  '穿越',
];

function register(r: Router): void {
  r.post('/api/search/hot', () => structuredClone(HOT_WORDS));
}

export const area = defineArea({ name: 'search', register });
