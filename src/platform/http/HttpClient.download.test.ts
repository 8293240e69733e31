// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type HttpError } from './HttpClient';

// A body that trickles in: `/drip` sends ten chunks 50 ms apart; `/stall` sends one, then nothing.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    if (req.url === '/stall') {
      res.write(Buffer.alloc(100));
      return;
    }
    let sent = 0;
    const timer = setInterval(() => {
      res.write(Buffer.alloc(100, sent));
      if (++sent === 10) {
        clearInterval(timer);
        res.end();
      }
    }, 50);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('HttpClient.download', () => {
  it('bounds each pause of a long body by the receive time-out, and waits for a slow consumer', async () => {
    const client = new HttpClient({ receiveTimeoutMs: 400 });
    let inFlight = 0;
    let most = 0;
    let received = 0;
    await client.download(`${base}/drip`, async (chunk) => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 20));
      received += chunk.byteLength;
      inFlight--;
    });
    expect([received, most]).toEqual([1000, 1]);
  });

  it('still fails a body that stops arriving', async () => {
    const client = new HttpClient({ receiveTimeoutMs: 300 });
    const e = await client
      .download(`${base}/stall`, () => {})
      .then(
        () => null,
        (err: unknown) => err as HttpError,
      );
    expect(e?.kind).toBe('receiveTimeout');
  });
});
