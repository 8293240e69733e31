import type { FakeServiceHandle } from './fakeService';

// Answers are checked loosely, key by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface FakeServiceClient {
  /** Posts a JSON body to the first root, under `token` when given; the whole envelope back. */
  post(path: string, body: unknown, token?: string): Promise<Json>;
  /** A new guest: a device registered now, with its token and user id. */
  guest(): Promise<{ token: string; userId: number }>;
}

/** A raw client for tests of the fake service's own handlers: no envelope checks, no retries. */
export function fakeServiceClient(fake: FakeServiceHandle): FakeServiceClient {
  const post = async (path: string, body: unknown, token?: string): Promise<Json> => {
    const res = await fetch(fake.svc.apiRoots[0] + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Json;
  };
  return {
    post,
    async guest() {
      const r = await post('/api/user/register-device', {
        deviceId: crypto.randomUUID(),
        channel: '',
        platform: 'android',
      });
      return { token: r.data.token, userId: r.data.user.id };
    },
  };
}
