// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { userIdFromToken } from '../api/userIdFromToken';
import { ApiBase } from '../api/apiBase';
import { createMemoryPrefs } from '../../platform/prefs';
import { WatchReport } from './WatchReport';

const fake = useFakeService();
let api: Api;
let report: WatchReport;

beforeEach(async () => {
  report = new WatchReport();
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
});
afterEach(() => {
  report.dispose();
  api.dispose();
});

it('reports a first record as sent only when the service took it', async () => {
  // The single scripted failure hits the first post. Progress for 1001 then goes back to pending,
  // and the first record of 1002 flushes both in one batch, so the history below holds 1001
  // although its own call gave false.
  await fake.control.path({ path: '/api/user/history', mode: 'error', errorCode: 500, times: 1 });
  expect(await report.record(api, 1001, 3, 42)).toBe(false);
  expect(await report.record(api, 1002, 1, 7)).toBe(true);
  // The service keeps history per numeric user id, which is read from the device's token.
  const userId = Number(userIdFromToken(api.token));
  const history = fake.svc.state.watchHistory.get(userId)!;
  expect([...history.values()].map((h) => [h.dramaId, h.episodeIdx, h.progressSec])).toEqual([
    [1001, 3, 42],
    [1002, 1, 7],
  ]);
});
