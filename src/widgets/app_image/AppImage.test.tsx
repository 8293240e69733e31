/*
 * Tests the picture widget from address to shown image: the width to decode at, the nearness rule
 * for lazy loading, the choice of image line, and the loading of enciphered pictures with its
 * retries and cancelling. Each test gets fresh process services whose network and decoder are
 * scripted, so no real request is made through the loader. Layout is faked as well, with one fixed
 * box for every element.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encipherPicture } from '../../../fake-service/cebBlob';
import type { PictureGet } from '../../core/images/CebLoader';
import { HttpError } from '../../platform/http';
import { createMemoryPrefs } from '../../platform/prefs';
import { createProcessServices, type ProcessServices } from '../../state/processServices';
import { processWrapper } from '../../test/processScope';
import { AppImage, decodeWidthFor } from './AppImage';
import { isNear } from './LazyVisible';
import { _CebImage } from './_CebImage';

const L0 = 'https://img0.example.com';
const L1 = 'https://img1.example.com';

/** The picture loader's network; each test scripts it. */
let get: PictureGet;
let process: ProcessServices;
let wrapper: ReturnType<typeof processWrapper>;

// The loader's code loads with the first picture; loaded here once, so a test on fake timers does not
// count the real time its first import takes.
beforeAll(() => import('../../core/images/CebLoader'));

beforeEach(async () => {
  // A test that loads an enciphered picture without scripting the network gets a failed load
  // instead of a real request.
  get = () => Promise.reject(new Error('no network here'));
  process = createProcessServices({
    prefs: createMemoryPrefs(),
    // The arrow looks up `get` at each call, so a test can replace it after the services are made.
    // Passing `get` itself would fix the rejecting default.
    getPicture: (address, signal) => get(address, signal),
    // The address spells out the bytes it was given, so a test can tell from `src` alone whether
    // the deciphered bytes reached the decoder.
    decodePicture: async (b) => ({ src: `blob:picture-${b.join('.')}`, width: 3, height: 4, size: 48 }),
  });
  wrapper = processWrapper(process);
  // happy-dom lays nothing out: every box is 100 × 100 at the top left of the screen.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 100));
});
afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into later tests that wait in real
  // time.
  vi.useRealTimers();
});

describe('decode width', () => {
  // Width times ratio is rounded up to a step: 300 gives 360, 1080 fits exactly, and 1083 goes on
  // to 1600. A width that is infinite, zero or null gives no decode width.
  it.each([
    [100, 3, 360],
    [360, 3, 1080],
    [361, 3, 1600],
    [Infinity, 3, null],
    [0, 3, null],
    [null, 2, null],
  ])('%s wide at ratio %s → %s', (width, ratio, want) => {
    expect(decodeWidthFor(width, ratio)).toBe(want);
  });
});

describe('isNear', () => {
  const screenRect = { left: 0, top: 0, right: 390, bottom: 844 };
  // The margin includes its edge: with a screen bottom of 844, a top at 1144 is near and one at
  // 1145 is not.
  it.each([
    ['250 below the bottom edge', 844 + 250, true],
    ['300 below (touching)', 844 + 300, true],
    ['301 below', 844 + 301, false],
  ])('%s', (_name, top, want) => {
    expect(isNear({ left: 0, top, right: 100, bottom: top + 100 }, screenRect, 300)).toBe(want);
  });
  it('above the screen by more than the margin', () => {
    expect(isNear({ left: 0, top: -500, right: 100, bottom: -301 }, screenRect, 300)).toBe(false);
  });
});

describe('AppImage', () => {
  it('shows the placeholder for an empty address', () => {
    const { container } = render(<AppImage cover="" alt="封面" />, { wrapper });
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });

  it('makes a path absolute on the API root and follows the image line in use', async () => {
    process.apiParts.apiBase.set(L0);
    await process.imgLines.adopt([L0, L1]);
    render(<AppImage cover="/img/a.jpg?v=1" alt="封面" />, { wrapper });
    expect(screen.getByRole('img', { name: '封面' }).getAttribute('src')).toBe(`${L0}/img/a.jpg?v=1`);
    // The failure is reported without the query, yet the picture moves to the second line and
    // keeps its `?v=1`.
    await act(() => process.imgLines.reportFailure(`${L0}/img/a.jpg`));
    expect(screen.getByRole('img', { name: '封面' }).getAttribute('src')).toBe(`${L1}/img/a.jpg?v=1`);
  });

  it('reports a plain picture that fails to load and shows the placeholder', async () => {
    await process.imgLines.adopt([L0, L1]);
    const report = vi.spyOn(process.imgLines, 'reportFailure');
    render(<AppImage cover={`${L0}/img/a.jpg`} alt="封面" />, { wrapper });
    act(() => {
      screen.getByRole('img', { name: '封面' }).dispatchEvent(new Event('error'));
    });
    expect(report).toHaveBeenCalledWith(`${L0}/img/a.jpg`);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows an enciphered picture once its box is near the screen', async () => {
    const bytes = Uint8Array.of(1, 2, 3);
    // The bytes are enciphered here and must come out as 1, 2, 3. The faked box lies on the
    // screen, so the picture counts as near without any scrolling.
    get = async () => encipherPicture(bytes);
    render(<AppImage cover={`${L0}/img/a.ceb`} alt="封面" />, { wrapper });
    const img = await screen.findByRole('img', { name: '封面' });
    expect(img.getAttribute('src')).toBe('blob:picture-1.2.3');
  });
});

describe('_CebImage retries', () => {
  it('retries after 15, 30 and 60 s, reports every failure, then stays on the placeholder', async () => {
    vi.useFakeTimers();
    await process.imgLines.adopt([L0, L1]);
    // Stubbed so that the reports are only counted and do not move the image line during the test.
    const report = vi.spyOn(process.imgLines, 'reportFailure').mockResolvedValue();
    const failing = vi.fn(async () => {
      throw new HttpError('badStatus', 'HTTP 503', {} as never, { status: 503 });
    });
    get = failing;
    const url = `${L0}/img/a.ceb`;
    render(<_CebImage url={url} cacheWidth={360} alt="封面" />, { wrapper });
    // Each load is three tries, 1 s and 2 s apart.
    const loadMs = 3000;
    await act(() => vi.advanceTimersByTimeAsync(loadMs));
    expect(report).toHaveBeenCalledTimes(1);
    // One millisecond before each wait ends, the tries still stand at 3, 6 and 9. The last
    // millisecond starts the next load, and `loadMs` sees it through its three tries to one more
    // report.
    for (const [i, wait] of [15_000, 30_000, 60_000].entries()) {
      await act(() => vi.advanceTimersByTimeAsync(wait - 1));
      expect(failing).toHaveBeenCalledTimes(3 * (i + 1));
      await act(() => vi.advanceTimersByTimeAsync(1 + loadMs));
      expect(report).toHaveBeenCalledTimes(i + 2);
    }
    // Ten more minutes bring no fifth load: the first load and three retries make 4 reports and,
    // at three tries each, 12 requests.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(failing).toHaveBeenCalledTimes(12);
    expect(report).toHaveBeenCalledTimes(4);
    expect(report).toHaveBeenCalledWith(url);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('starts over with a new address and cancels the old load when it goes away', async () => {
    const signals: AbortSignal[] = [];
    get = (_a, signal) => {
      signals.push(signal);
      // Never settles, so each load is still running when its address changes or the widget
      // unmounts, and only an abort can end it.
      return new Promise(() => undefined);
    };
    const { rerender, unmount } = render(<_CebImage url={`${L0}/img/a.ceb`} cacheWidth={null} />, {
      wrapper,
    });
    // The loader's code arrives with the first picture.
    await act(() => vi.waitFor(() => expect(signals).toHaveLength(1)));
    rerender(<_CebImage url={`${L1}/img/a.ceb`} cacheWidth={null} />);
    // Waits for the second request before looking at the first signal, which shows that the new
    // address started its own load as well as ending the old one.
    await act(() => vi.waitFor(() => expect(signals).toHaveLength(2)));
    expect(signals[0]?.aborted).toBe(true);
    unmount();
    expect(signals[1]?.aborted).toBe(true);
  });
});
