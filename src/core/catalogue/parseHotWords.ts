import { asInt, isMap } from '../json/asJson';

/** One hot search word with its heat (0 when the service gives none). */
export interface HotWord {
  readonly heat: number;
  readonly word: string;
}

/**
 * The hot words of "/api/search/hot": plain texts (heat 0) or maps with `word` and `heat`, trimmed;
 * empty words and other kinds of element are skipped; the answer's order is kept.
 */
export function parseHotWords(answer: unknown): HotWord[] {
  if (!Array.isArray(answer)) return [];
  const out: HotWord[] = [];
  for (const e of answer) {
    if (typeof e === 'string') {
      const word = e.trim();
      if (word !== '') out.push({ heat: 0, word });
    } else if (isMap(e)) {
      const raw = e['word'];
      const word = (raw === undefined || raw === null ? '' : String(raw)).trim();
      if (word !== '') out.push({ heat: asInt(e['heat']), word });
    }
  }
  return out;
}
