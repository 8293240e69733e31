// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { encipherPicture } from '../../../fake-service/cebBlob';
import { CebLoaderOnFirstUse } from './CebLoaderOnFirstUse';

const pic = (n: number) => Uint8Array.from({ length: 64 }, (_, i) => (i + n) & 0xff);
const url = (n: number) => `https://img.example.com/p/${n}.ceb`;

/** A loader whose GETs answer with the enciphered picture of the address's number. */
function facade() {
  const got: string[] = [];
  const loader = new CebLoaderOnFirstUse({
    get: async (address) => {
      got.push(address);
      // Takes the number back out of the address, so /p/3.ceb answers with picture 3 and a
      // mixed-up hand-over would show in the bytes.
      return encipherPicture(pic(Number(/(\d+)\.ceb$/.exec(address)![1])));
    },
  });
  return { loader, got };
}

describe('picture loader loaded on first use', () => {
  it('hands the requests made while its code loads over in order, and caches from then on', async () => {
    const { loader, got } = facade();
    // A lookup does not start the load; it gives none until a subscribe has brought the loader in.
    expect(loader.cached(url(1))).toBeNull();
    const first = loader.subscribe(url(1));
    const second = loader.subscribe(url(2));
    expect(await first.result).toEqual(pic(1));
    expect(await second.result).toEqual(pic(2));
    // Both requests wait on one shared load promise, whose callbacks run in the order they were
    // attached, so the GETs keep the request order.
    expect(got).toEqual([url(1), url(2)]);
    expect(loader.cached(url(1))).toEqual(pic(1));
    // A later request is the loader's own: a memory hit downloads nothing.
    expect(await loader.subscribe(url(1)).result).toEqual(pic(1));
    expect(got).toHaveLength(2);
  });

  it('a request cancelled before the code is in completes with none and downloads nothing', async () => {
    const { loader, got } = facade();
    const gone = loader.subscribe(url(3));
    gone.cancel();
    expect(await gone.result).toBeNull();
    expect(await loader.subscribe(url(4)).result).toEqual(pic(4));
    // The callback of the cancelled request was attached before that of 4, so it has already run
    // by now and was skipped without a GET.
    await vi.waitFor(() => expect(got).toEqual([url(4)]));
  });
});
