import { createApiProcessParts } from './apiProcessParts';

/**
 * The running app's process parts of the service client, for the places that cannot reach the
 * process container yet (the root scope's client, the ad picture loader, popup marks, the update
 * check). Tests build their own parts instead of using these.
 */
export const appApiParts = createApiProcessParts();
