import type { Api } from '../api/Api';

export type ActivityEventKind = 'show' | 'click' | 'close';
export type ActivityPosition = 'home_popup' | 'paywall' | 'vip_center';

/** The (code, position) pairs whose "show" was sent in this process; never cleared. */
export class ActivityShowMarks {
  private readonly _sent = new Set<string>();

  /** True the first time for the pair, and from then on false. */
  claim(code: string, position: string): boolean {
    const key = `${code}|${position}`;
    if (this._sent.has(key)) return false;
    this._sent.add(key);
    return true;
  }
}

/**
 * Reports an activity shown, clicked or closed. A "show" goes once per process for a code and
 * position; the pair is noted before sending, so a failed "show" is not repeated. Never fails.
 */
export async function reportActivityEvent(
  api: Pick<Api, 'post'>,
  code: string,
  kind: ActivityEventKind,
  position: ActivityPosition,
  marks: ActivityShowMarks,
): Promise<void> {
  try {
    const trimmed = code.trim();
    if (trimmed === '') return;
    if (kind === 'show' && !marks.claim(trimmed, position)) return;
    await api.post('/api/activity/event', { code: trimmed, position, kind });
  } catch {}
}
