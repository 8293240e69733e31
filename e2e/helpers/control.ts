import type { Page } from '@playwright/test';
import { FakeControl } from '../../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../../fake-service/ports';

/** The control port of the fake service this run's app talks to. */
export const control = new FakeControl(`http://127.0.0.1:${portsFor(E2E_BASE_PORT).control}`);

/** An element by its `data-key`. */
export const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
