import { createHash } from 'node:crypto';
import type { FakeState } from '../FakeState';
import { defineArea, type Router } from '../Router';
import type { UpdateMode } from '../settable';

/** Builds the fake service offers; the package files sit on the image lines. */
export const PACKAGE_BUILD = { optional: 400, forced: 401 } as const;
const PACKAGE_PREFIX = '/update/';
const PACKAGE_SIZE = 300 * 1024;

/** A made-up package: a zip signature, then bytes from a fixed seed (the same on every start). */
function packageBytes(): Buffer {
  const b = Buffer.alloc(PACKAGE_SIZE);
  b.write('PK\u0003\u0004', 0, 'latin1');
  let x = 0x2545f491;
  for (let i = 4; i < b.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}

export const PACKAGE = packageBytes();
export const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
/** The same package with one byte changed on the way: it no longer matches `PACKAGE_SHA256`. */
const TAMPERED = Buffer.from(PACKAGE);
TAMPERED[TAMPERED.length >> 1]! ^= 0x5a;

/** Package paths on an image line: "zelu-<build>.apk" is the real one, "zelu-<build>-tampered.apk" is not. */
export function packagePath(build: number, tampered = false): string {
  return `${PACKAGE_PREFIX}zelu-${build}${tampered ? '-tampered' : ''}.apk`;
}

/** The preset offer for the settable "systemVersion" (settable.ts). */
function versionAnswer(state: FakeState): Record<string, unknown> {
  const set: unknown = state.settings.get('systemVersion');
  const isMap = typeof set === 'object' && set !== null && !Array.isArray(set);
  const over: Record<string, unknown> = isMap ? { ...(set as Record<string, unknown>) } : {};
  const named = typeof set === 'string' ? set : over['mode'];
  const mode: UpdateMode =
    named === 'optional' || named === 'forced' ? named : isMap && named === undefined ? 'optional' : 'none';
  const tampered = over['package'] === 'tampered';
  delete over['mode'];
  delete over['package'];
  if (mode !== 'optional' && mode !== 'forced')
    return { hasUpdate: false, force: false, checkInterval: 300, ...over };
  const build = PACKAGE_BUILD[mode];
  const line = state.lines.image[0] ?? '';
  return {
    hasUpdate: true,
    force: mode === 'forced',
    latestBuild: build,
    versionName: mode === 'forced' ? '2.1.0' : '2.0.0',
    changelog:
      mode === 'forced'
        ? '修复播放安全问题，请立即更新。'
        : '1. 新增追剧提醒\n2. 播放更流畅\n3. 修复已知问题',
    url: `${line}${packagePath(build, tampered)}`,
    sha256: PACKAGE_SHA256,
    checkInterval: 300,
    ...over,
  };
}

function register(r: Router): void {
  r.post('/api/system/version', (ctx) => versionAnswer(ctx.state));
  r.get(
    PACKAGE_PREFIX,
    (ctx) => {
      const m = /^\/update\/zelu-\d+(-tampered)?\.apk$/.exec(ctx.url.pathname);
      if (!m) return { status: 404, contentType: 'application/json', body: '{"error":"not found"}' };
      return { contentType: 'application/vnd.android.package-archive', body: m[1] ? TAMPERED : PACKAGE };
    },
    'image',
  );
}

export const area = defineArea({ name: 'update', register });
