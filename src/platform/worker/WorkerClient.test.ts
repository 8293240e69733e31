/*
 * Checks the client against an in-process fake worker that queues each posted request until the
 * test answers or crashes it. The factory given to the client hands out the fake, so the tests can
 * count starts and look at `terminated`. One test follows answers back to their calls by id, the
 * other follows a failure into pending and later calls.
 */
import { describe, expect, it } from 'vitest';
import { WorkerClient } from './WorkerClient';

/** A worker that doubles numbers, answers in reverse order, and can crash. */
class FakeWorker extends EventTarget {
  readonly inbox: { id: number; req: number }[] = [];
  terminated = false;
  postMessage(msg: { id: number; req: number }): void {
    this.inbox.push(msg);
  }
  answerAll(): void {
    // Ids 1, 2, 3 are answered as 3, 2, 1, so a client that matched by arrival would give the
    // first call the wrong result.
    for (const { id, req } of this.inbox.reverse()) {
      const data = req < 0 ? { id, ok: false, error: 'negative' } : { id, ok: true, value: req * 2 };
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
    this.inbox.length = 0;
  }
  crash(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: 'boom', cancelable: true }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerClient', () => {
  it('starts on the first call and matches answers to calls', async () => {
    const made: FakeWorker[] = [];
    const client = new WorkerClient<number, number>(() => {
      made.push(new FakeWorker());
      return made.at(-1) as unknown as Worker;
    });
    expect(client.started).toBe(false);
    const calls = [client.call(1), client.call(2), client.call(-1)];
    expect(made).toHaveLength(1);
    made[0]!.answerAll();
    expect(await calls[0]).toBe(2);
    expect(await calls[1]).toBe(4);
    await expect(calls[2]).rejects.toThrow('negative');
    expect(client.usable).toBe(true);
  });

  it('fails pending and later calls once the worker dies or cannot start', async () => {
    const w = new FakeWorker();
    const client = new WorkerClient<number, number>(() => w as unknown as Worker);
    const pending = client.call(1);
    w.crash();
    await expect(pending).rejects.toThrow('boom');
    expect(w.terminated).toBe(true);
    expect(client.usable).toBe(false);
    // The failed client stays broken: it does not ask the factory again, and the call rejects at
    // once.
    await expect(client.call(2)).rejects.toThrow();

    const never = new WorkerClient<number, number>(() => {
      throw new Error('no workers');
    });
    await expect(never.call(1)).rejects.toThrow();
    expect(never.usable).toBe(false);
  });
});
