import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeControl } from '../../fake-service/control';
import { EPHEMERAL_BASE_PORT } from '../../fake-service/ports';
import { startFakeService, type FakeService } from '../../fake-service/server';

export { authorizationAsLogged } from '../../fake-service/control';

export interface FakeServiceHandle {
  readonly svc: FakeService;
  readonly control: FakeControl;
}

/**
 * One fake service instance per test file, on ephemeral ports: started before the file's tests,
 * back to its fixtures with an empty request log before each test, closed after the file.
 */
export function useFakeService(): FakeServiceHandle {
  let svc: FakeService | undefined;
  let control: FakeControl | undefined;
  beforeAll(async () => {
    svc = await startFakeService({ basePort: EPHEMERAL_BASE_PORT, quiet: true });
    control = new FakeControl(svc.control);
  });
  beforeEach(async () => {
    svc!.reset();
    await control!.clearLog();
  });
  afterAll(async () => {
    await svc?.close();
    svc = undefined;
  });
  return {
    get svc() {
      if (!svc) throw new Error('the fake service runs only inside the tests of the file');
      return svc;
    },
    get control() {
      if (!control) throw new Error('the fake service runs only inside the tests of the file');
      return control;
    },
  };
}
