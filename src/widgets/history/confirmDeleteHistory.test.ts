// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/ApiException';
import { confirmDeleteHistory } from './confirmDeleteHistory';

/**
 * Builds dependencies that record the dialog's texts, the toasts and the posted bodies in arrays
 * the test reads afterwards. By default the dialog is confirmed, the caller is still shown and the
 * service accepts.
 */
function run({
  yes = true,
  failure,
  shown = true,
}: { yes?: boolean; failure?: unknown; shown?: boolean } = {}) {
  const asked: string[][] = [];
  const toasts: [string, boolean][] = [];
  const bodies: unknown[] = [];
  const deps = {
    api: {
      async post(_path: string, body: unknown = {}) {
        // Recorded before the throw, so a refused request still counts as sent.
        bodies.push(body);
        if (failure !== undefined) throw failure;
        return null;
      },
    },
    isShown: () => shown,
    confirm: async (title: string, message: string, confirmText: string) => {
      asked.push([title, message, confirmText]);
      return yes;
    },
    toast: (m: string, error: boolean) => toasts.push([m, error]),
  };
  return { deps, asked, toasts, bodies };
}

describe('confirmDeleteHistory', () => {
  // A null id selects the whole history and the body `{ all: true }`, while an id goes out as a
  // one-element list. A null title leaves the title marks empty instead of printing "null".
  it.each<[string, number | null, string | null, string[], unknown]>([
    [
      'the whole history',
      null,
      null,
      ['清空观看历史', '清空后不可恢复。已解锁、已购买的内容不受影响，仍可观看。', '清空'],
      { all: true },
    ],
    [
      'one drama',
      7,
      '逆袭',
      ['删除观看记录', '删除《逆袭》的观看记录？已解锁的集数不受影响。', '删除'],
      { dramaIds: [7] },
    ],
    [
      'one drama without a title',
      7,
      null,
      ['删除观看记录', '删除《》的观看记录？已解锁的集数不受影响。', '删除'],
      { dramaIds: [7] },
    ],
  ])('asks about %s and posts what it deletes', async (_name, id, title, texts, body) => {
    const r = run();
    expect(await confirmDeleteHistory(r.deps, id, title)).toBe(true);
    expect([r.asked, r.bodies]).toEqual([[texts], [body]]);
  });

  // The service's own text reaches the user, but the TypeError's "fetch failed" does not: the
  // fixed text replaces it. Both toasts carry the error flag.
  it.each<[string, unknown, [string, boolean][]]>([
    ['a refusal shows its text', new ApiException(1400, '参数错误'), [['参数错误', true]]],
    ['any other failure a fixed text', new TypeError('fetch failed'), [['删除失败，请稍后再试', true]]],
  ])('%s and answers false', async (_name, failure, toasts) => {
    const r = run({ failure });
    expect(await confirmDeleteHistory(r.deps, 7, '逆袭')).toBe(false);
    expect(r.toasts).toEqual(toasts);
  });

  it('sends nothing when declined or when the caller is gone', async () => {
    // The second run answers yes in the dialog, so it reaches the `isShown` check made between the
    // answer and the request. With a null id, getting past that check would clear the whole
    // history.
    for (const r of [run({ yes: false }), run({ shown: false })]) {
      expect(await confirmDeleteHistory(r.deps, null, null)).toBe(false);
      expect(r.bodies).toEqual([]);
    }
  });
});
