import { asText, isMap } from '../json/asJson';
import { dramaIdFromAnswer } from './dramaIdFrom';

/** The drama "/api/user/entryPush" suggests when the app opens; every text is lenient. */
export interface EntryPush {
  readonly kind: string;
  /** A positive safe integer; an answer without one shows no banner. */
  readonly dramaId: number;
  readonly cover: string;
  readonly text: string;
}

/** The push of an answer; none when there is nothing to show (kind "none", or no drama id). */
export function readEntryPush(answer: unknown): EntryPush | null {
  if (!isMap(answer)) return null;
  const kind = asText(answer['kind']);
  const dramaId = dramaIdFromAnswer(answer['dramaId']);
  if (kind === 'none' || dramaId === null) return null;
  return { kind, dramaId, cover: asText(answer['cover']), text: asText(answer['text']) };
}
