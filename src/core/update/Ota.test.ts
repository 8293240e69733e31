// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PACKAGE, PACKAGE_SHA256, packagePath } from '../../../fake-service/routes/update';
import { MemoryFiles } from '../../platform/files';
import { WebNativeChannel } from '../../platform/native/NativeChannel';
import { useFakeService } from '../../test/fakeService';
import { CANCELLED_TEXT, OtaClient, VERIFY_FAILED_TEXT } from './Ota';

/**
 * One fake service serves the whole suite; the tests below count its logged requests and expect
 * each count to start from zero.
 */
const fake = useFakeService();
/**
 * Matches what the client builds from the stubbed folder and build number 400.
 */
const PATH = '/data/apk/update-400.apk';
/**
 * The name a download carries until it is verified; tests check that it is gone afterwards.
 */
const PART = `${PATH}.part`;

/**
 * Gives each test its own channel, file store and client, so no package or cached app info carries
 * over. Install requests are recorded instead of carried out.
 */
function setup(handlers: Record<string, (args: Record<string, unknown>) => unknown> = {}) {
  const native = new WebNativeChannel('zelu/native');
  const installs: string[] = [];
  native.handle('apkDir', () => '/data/apk/');
  native.handle('installApk', (args) => {
    installs.push(String(args['path']));
    return null;
  });
  // Registered after the defaults, so a test's own apkDir or installApk takes their place.
  for (const [m, h] of Object.entries(handlers)) native.handle(m, h);
  const files = new MemoryFiles();
  return { ota: new OtaClient({ native, files: async () => files }), files, installs };
}

/**
 * The tampered variant has its own address and serves a package that does not match the expected
 * digest.
 */
const url = (tampered = false) => `${fake.svc.imageLines[0]}${packagePath(400, tampered)}`;
/**
 * Counts only requests under the update path, ignoring other traffic to the service.
 */
const downloads = async () => (await fake.control.log()).filter((e) => e.path.startsWith('/update/'));
/**
 * Fills in what a test leaves out. Only null or undefined is replaced, so a blank digest such as '
 * ' reaches the client unchanged.
 */
const run = (
  ota: OtaClient,
  opts: { sha?: string; url?: string; signal?: AbortSignal; onProgress?: (p: number) => void } = {},
) =>
  ota.downloadAndInstall(
    400,
    opts.signal ?? new AbortController().signal,
    opts.onProgress ?? (() => {}),
    opts.sha ?? PACKAGE_SHA256,
    opts.url ?? url(),
  );

describe('Ota.appInfo', () => {
  it('asks once per process and reads the build and package name', async () => {
    let asked = 0;
    // The counter goes up inside the handler, so it counts real channel calls; the fractional
    // build 512.7 must come back as 512.
    const { ota } = setup({ appInfo: () => (asked++, { packageName: 'com.zelu.app', versionCode: 512.7 }) });
    expect([await ota.packageName(), await ota.versionCode(), await ota.versionCode()]).toEqual([
      'com.zelu.app',
      512,
      512,
    ]);
    // Three reads share one channel call.
    expect(asked).toBe(1);
  });

  it('keeps an empty map after a failure', async () => {
    let asked = 0;
    const { ota } = setup({
      appInfo: () => {
        asked++;
        throw new Error('no channel');
      },
    });
    // After a failure the name is empty and the build is 0, and the second read does not ask the
    // channel again.
    expect([await ota.packageName(), await ota.versionCode()]).toEqual(['', 0]);
    expect(asked).toBe(1);
  });

  // Only the boolean true counts as permission: the string 'true' and null both give false.
  it.each([
    [true, true],
    ['true', false],
    [null, false],
  ])('canInstall answer %j gives %j', async (answer, expected) => {
    expect(await setup({ canInstall: () => answer }).ota.canInstall()).toBe(expected);
  });
});

describe('Ota.downloadAndInstall', () => {
  it('downloads with progress, verifies, moves the package into place and starts the installer', async () => {
    const { ota, files, installs } = setup();
    const progress: number[] = [];
    // Null means success; a failure comes back as a text for the user rather than as an exception.
    expect(await run(ota, { onProgress: (p) => progress.push(p) })).toBeNull();
    expect(installs).toEqual([PATH]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Each report lies above 0 and up to 1 and never falls below the one before; with the check
    // above, the last is exactly 1.
    expect(progress.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= progress[i - 1]!))).toBe(true);
    expect(Buffer.from(files.data.get(PATH)!).equals(PACKAGE)).toBe(true);
    // The part file must be gone, since the package now sits under its final name.
    expect(files.data.has(PART)).toBe(false);
  });

  it('installs a package verified earlier without downloading; the digest may be in capitals with blanks', async () => {
    const { ota, files, installs } = setup();
    // Puts the right bytes at the final path beforehand, so the client has only to verify them.
    files.data.set(PATH, new Uint8Array(PACKAGE));
    expect(await run(ota, { sha: `  ${PACKAGE_SHA256.toUpperCase()}\n` })).toBeNull();
    expect(installs).toEqual([PATH]);
    expect(await downloads()).toHaveLength(0);
  });

  it('replaces an earlier package that no longer verifies', async () => {
    const { ota, files, installs } = setup();
    // Three bytes cannot match the digest, so the file must be fetched again and replaced.
    files.data.set(PATH, new Uint8Array([1, 2, 3]));
    expect(await run(ota)).toBeNull();
    expect(await downloads()).toHaveLength(1);
    expect(installs).toEqual([PATH]);
    expect(files.data.get(PATH)!.length).toBe(PACKAGE.length);
  });

  it('discards a package whose digest differs and installs nothing', async () => {
    const { ota, files, installs } = setup();
    expect(await run(ota, { url: url(true) })).toBe(VERIFY_FAILED_TEXT);
    expect(installs).toEqual([]);
    // Neither the part file nor the final file may remain, or a later run could find the rejected
    // package.
    expect([...files.data.keys()]).toEqual([]);
  });

  it('installs nothing when the offer has no digest, and does not download it', async () => {
    const { ota, installs } = setup();
    // A blank digest leaves nothing to compare with, so the run ends before any request is sent.
    expect(await run(ota, { sha: ' ' })).toBe(VERIFY_FAILED_TEXT);
    expect(installs).toEqual([]);
    expect(await downloads()).toHaveLength(0);
  });

  it('a cancelled download of unknown size reports −1, ends as cancelled and leaves no part file', async () => {
    // The body's head goes out without a length, then the body stalls.
    await fake.control.path({ path: '/update/*', mode: 'stallBody' });
    const { ota, files } = setup();
    const ac = new AbortController();
    const progress: number[] = [];
    const onProgress = (p: number) => {
      progress.push(p);
      // Aborting from inside the first report makes the moment of cancelling certain and needs no
      // timer.
      ac.abort();
    };
    expect(await run(ota, { signal: ac.signal, onProgress })).toBe(CANCELLED_TEXT);
    // With no length there is no fraction to give, so the single report is -1, and none follows
    // the abort.
    expect(progress).toEqual([-1]);
    expect([...files.data.keys()]).toEqual([]);
  });

  // Each row holds a title, handlers that replace the defaults, an optional path on the service
  // and the expected text. A null path uses the normal package address.
  it.each<[string, Record<string, (args: Record<string, unknown>) => unknown>, string | null, string]>([
    ['no package folder', { apkDir: () => '' }, null, '取下载目录失败'],
    [
      'the folder request fails',
      {
        // The thrown message must appear after the colon, unlike in the row above, where an empty
        // folder gives the bare text.
        apkDir: () => {
          throw new Error('storage unavailable');
        },
      },
      null,
      '取下载目录失败: storage unavailable',
    ],
    ['the address answers 404', {}, '/update/none.apk', '下载失败: HTTP 404'],
    [
      'the installer refuses',
      {
        // By this point download and verification have succeeded, so the text names the installer
        // step.
        installApk: () => {
          throw new Error('installer missing');
        },
      },
      null,
      '拉起安装器失败: installer missing',
    ],
  ])('%s', async (_name, handlers, path, text) => {
    const { ota, files } = setup(handlers);
    expect(await run(ota, { url: path === null ? undefined : `${fake.svc.imageLines[0]}${path}` })).toBe(
      text,
    );
    // Whichever step failed, no part file may stay behind.
    expect(files.data.has(PART)).toBe(false);
  });
});
