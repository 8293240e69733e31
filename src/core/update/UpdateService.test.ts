// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_SHA256 } from '../../../fake-service/routes/update';
import { createMemoryPrefs } from '../../platform/prefs';
import { WebNativeChannel } from '../../platform/native/NativeChannel';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { OtaClient } from './Ota';
import { UpdateService } from './UpdateService';

const fake = useFakeService();
let service: UpdateService;
/**
 * Read by the appInfo handler when it is called, so a test can change what the native side reports
 * at any point.
 */
let versionCode: unknown;

// The client keeps its appInfo answer and the service keeps its build, closed offers and interval,
// so every test needs a new pair.
beforeEach(() => {
  versionCode = 0;
  const native = new WebNativeChannel('zelu/native');
  native.handle('appInfo', () => ({ packageName: 'com.zelu.app', versionCode }));
  service = new UpdateService(
    new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) }),
    new OtaClient({ native }),
  );
});

/**
 * The request bodies the fake service logged for the version path.
 */
const sent = async () => (await fake.control.log('/api/system/version')).map((e) => e.body);

describe('UpdateService.check', () => {
  it('sends build 337 when the installed build is reported as 0, and keeps the build it read', async () => {
    expect(await service.check()).toBeNull();
    // By now the first check has turned 0 into 337 and stored it, so the 512 must not show up in
    // the second request.
    versionCode = 512;
    await service.check();
    expect(await sent()).toEqual([
      { platform: 'android', build: 337, packageName: 'com.zelu.app', channel: '' },
      { platform: 'android', build: 337, packageName: 'com.zelu.app', channel: '' },
    ]);
  });

  it('reads an offer and takes only a positive interval', async () => {
    await fake.control.set('systemVersion', { mode: 'optional', checkInterval: 60 });
    expect(await service.check()).toMatchObject({
      latestBuild: 400,
      force: false,
      versionName: '2.0.0',
      sha256: PACKAGE_SHA256,
    });
    expect(service.checkInterval).toBe(60);
    // None of these counts as a positive interval, so the 60 from the earlier answer has to
    // outlast all three checks.
    for (const checkInterval of [0, null, -5]) {
      await fake.control.set('systemVersion', { mode: 'none', checkInterval });
      await service.check();
    }
    expect(service.checkInterval).toBe(60);
  });

  it('holds back closed offers from automatic checks only', async () => {
    await fake.control.set('systemVersion', 'optional');
    const first = (await service.check())!;
    // An optional offer marks only dismissedBuild. That is why the same build 400 still comes
    // through below once it is forced.
    service.dismiss(first.latestBuild, first.force);
    expect(await service.check()).toBeNull();

    await fake.control.set('systemVersion', { mode: 'forced', latestBuild: 400 });
    const forced = (await service.check())!;
    expect([forced.latestBuild, forced.force]).toEqual([400, true]);
    // Closing a forced offer sets both fields to 400, which silences the automatic check for that
    // build altogether.
    service.dismiss(forced.latestBuild, forced.force);
    expect(await service.check()).toBeNull();
    // A manual check compares against 0 and 0 instead of the closed builds, so the offer appears
    // again.
    expect(await service.check({ manual: true })).toMatchObject({ latestBuild: 400, force: true });
    expect([service.dismissedBuild, service.dismissedForceBuild]).toEqual([400, 400]);
  });

  it.each([
    ['a service failure', { path: '/api/system/version', mode: 'error' as const }],
    [
      'an answer that is not a map',
      { path: '/api/system/version', mode: 'mistype' as const, field: '', value: 'x' },
    ],
  ])('%s gives none automatically and reaches a manual check', async (_name, rule) => {
    // An offer is ready at the service, so the null below can only come from the failing answer
    // and not from there being nothing to offer.
    await fake.control.set('systemVersion', 'optional');
    await fake.control.path(rule);
    expect(await service.check()).toBeNull();
    await expect(service.check({ manual: true })).rejects.toBeTruthy();
  });
});
