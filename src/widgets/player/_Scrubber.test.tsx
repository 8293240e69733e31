import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../core/player/PageController';
import { uninitializedVideoValue, type VideoValue } from '../../platform/video';
import { FakeVideoController } from '../../test/FakeVideoController';
import { VerticalPager } from './VerticalPager';
import { _Scrubber, type ScrubberProps } from './_Scrubber';
import { _DelayedLoadingPulse } from './_LoadingPulse';
import { _ScrubberPainter } from './_ScrubberPainter';
import { scrubberValues } from './scrubberValues';

const W = 390;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  // Every box is the bar's: 390 wide at the left edge.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: W,
    bottom: 44,
    width: W,
    height: 44,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterEach(() => {
  vi.useRealTimers();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

function playing(patch: Partial<VideoValue>): FakeVideoController {
  const c = new FakeVideoController();
  c.emit({ ...uninitializedVideoValue, initialized: true, ...patch });
  return c;
}

function setup(controller: FakeVideoController, props: Partial<ScrubberProps> = {}) {
  const calls = {
    track: [] as [number, number][],
    seek: [] as number[],
    scrubbing: [] as boolean[],
  };
  const all: ScrubberProps = {
    controller,
    trialSec: 0,
    fullSec: 0,
    trialLabel: true,
    onTrackSeek: (from, to) => calls.track.push([from, to]),
    onSeek: (s) => calls.seek.push(s),
    onScrubbingChanged: (v) => calls.scrubbing.push(v),
    barOffset: 0,
    ...props,
  };
  const view = render(<_Scrubber {...all} />);
  const bar = () => view.container.querySelector<HTMLElement>('[data-key="player-scrubber"]')!;
  return {
    view,
    bar,
    calls,
    rerender: (p: Partial<ScrubberProps>) => view.rerender(<_Scrubber {...all} {...p} />),
  };
}

const touch = (x: number, y = 20) => ({
  pointerId: 7,
  isPrimary: true,
  pointerType: 'touch',
  clientX: x,
  clientY: y,
});
const label = () => document.querySelector<HTMLElement>('[data-key="player-trial-end-label"]');

describe('scrubberValues', () => {
  const v = (patch: Partial<VideoValue>): VideoValue => ({
    ...uninitializedVideoValue,
    initialized: true,
    ...patch,
  });
  it.each<[string, VideoValue, number, number, number | null, Partial<ReturnType<typeof scrubberValues>>]>([
    [
      'a trial is measured against the whole episode',
      v({ durationMs: 60_000, positionMs: 30_000 }),
      60,
      300,
      null,
      { lengthMs: 300_000, progress: 0.1, trialMark: 0.2 },
    ],
    [
      'without the whole length, the player duration counts',
      v({ durationMs: 120_000 }),
      60,
      0,
      null,
      { lengthMs: 120_000, trialMark: 0.5 },
    ],
    [
      'no duration yet: no progress, no mark',
      v({ durationMs: 0, positionMs: 5_000 }),
      60,
      0,
      null,
      { lengthMs: 0, progress: 0, trialMark: null },
    ],
    ['no buffered ranges: nothing buffered', v({ durationMs: 10_000 }), 0, 0, null, { buffered: 0 }],
    [
      'several ranges: only the last one ends the buffered part',
      v({
        durationMs: 10_000,
        buffered: [
          { startMs: 0, endMs: 6_000 },
          { startMs: 8_000, endMs: 9_000 },
        ],
      }),
      0,
      0,
      null,
      { buffered: 0.9 },
    ],
    [
      'a drag shows where the finger is',
      v({ durationMs: 10_000, positionMs: 1_000 }),
      0,
      0,
      0.75,
      { progress: 0.75 },
    ],
    [
      'past the end reads as the end',
      v({ durationMs: 10_000, positionMs: 12_000 }),
      0,
      0,
      null,
      { progress: 1 },
    ],
  ])('%s', (_name, value, trialSec, fullSec, drag, expected) => {
    expect(scrubberValues(value, trialSec, fullSec, drag)).toMatchObject(expected);
  });
});

describe('_ScrubberPainter', () => {
  it('draws the trial remainder hatched from the mark, with a gold tick, and a bigger thumb while dragging', () => {
    const shapes = _ScrubberPainter(
      { inline: false, progress: 0.25, buffered: 0, dragging: true, barOffset: 8, trialMark: 0.5 },
      100,
    );
    expect(shapes.map((s) => (s.kind === 'bar' ? s.part : s.kind))).toEqual([
      'track',
      'played',
      'hatch',
      'tick',
      'thumb',
      'thumb',
    ]);
    const hatch = shapes.find((s) => s.kind === 'hatch')!;
    expect(hatch).toMatchObject({ clip: { x: 50, y: 28, width: 50, height: 4 } });
    if (hatch.kind === 'hatch') expect(hatch.lines[0]).toEqual({ x1: 46, y1: 32, x2: 50, y2: 28 });
    expect(shapes.find((s) => s.kind === 'tick')).toMatchObject({
      x: 49,
      y: 24,
      height: 12,
      fill: '#FBBF24',
    });
    expect(shapes.filter((s) => s.kind === 'thumb').map((s) => s.kind === 'thumb' && s.radius)).toEqual([
      8, 7,
    ]);
    const resting = _ScrubberPainter(
      { inline: true, progress: 0.25, buffered: 0, dragging: false, barOffset: 0, trialMark: null },
      100,
    );
    expect(resting.filter((s) => s.kind === 'thumb').map((s) => s.kind === 'thumb' && s.radius)).toEqual([
      6, 5,
    ]);
    expect(resting.find((s) => s.kind === 'bar' && s.part === 'played')).toMatchObject({
      y: 25,
      fill: '#FFFFFF',
    });
  });
});

describe('_Scrubber', () => {
  it('a tap at the far right of a 60 s trial of a 300 s episode seeks to 60 s and reports no scrubbing', () => {
    const c = playing({ durationMs: 60_000, positionMs: 12_000 });
    const { bar, calls } = setup(c, { trialSec: 60, fullSec: 300 });
    fireEvent.pointerDown(bar(), touch(W - 1));
    fireEvent.pointerUp(bar(), touch(W - 1));
    expect(calls.seek).toEqual([60]);
    expect(calls.track).toEqual([[12_000, 60_000]]);
    expect(calls.scrubbing).toEqual([]);
    expect(c.callsOf('seekTo')).toEqual([]);
  });

  it('disabled, takes the touch from the pager but seeks nowhere', () => {
    const c = playing({ durationMs: 60_000 });
    const { bar, calls } = setup(c, { enabled: false });
    fireEvent.pointerDown(bar(), touch(W / 2));
    fireEvent.pointerUp(bar(), touch(W / 2));
    expect([calls.seek, calls.track]).toEqual([[], []]);
  });

  it('with trial seconds but no whole length, the mark waits for the player duration', () => {
    const c = playing({ durationMs: 0 });
    setup(c, { trialSec: 60, fullSec: 0 });
    expect(label()).toBeNull();
    act(() => c.emit({ durationMs: 120_000 }));
    expect(label()?.textContent).toBe('试看到这里结束');
    expect(label()?.style.left).toBe(`${W / 2 - 56}px`);
  });

  it.each([
    ['near the left edge it starts 4 from it', 1, 100, '4px'],
    ['near the right edge it ends 4 before it', 99, 100, `${W - 116}px`],
  ])('the trial label %s', (_name, trialSec, fullSec, left) => {
    setup(playing({ durationMs: 10_000 }), { trialSec, fullSec, barOffset: 8 });
    expect(label()?.style.left).toBe(left);
    expect(label()?.style.bottom).toBe('20px');
  });

  it('hides the trial label while a paywall shows and while dragging', () => {
    const { bar, rerender } = setup(playing({ durationMs: 60_000 }), { trialSec: 30, fullSec: 60 });
    expect(label()).not.toBeNull();
    fireEvent.pointerDown(bar(), touch(100));
    fireEvent.pointerMove(bar(), touch(120));
    expect(label()).toBeNull();
    fireEvent.pointerUp(bar(), touch(120));
    rerender({ trialLabel: false });
    expect(label()).toBeNull();
  });

  it('a drag the platform cancels seeks nowhere and reports the end of scrubbing once', () => {
    const { bar, calls } = setup(playing({ durationMs: 60_000 }));
    fireEvent.pointerDown(bar(), touch(100));
    fireEvent.pointerMove(bar(), touch(105));
    expect(calls.scrubbing).toEqual([]);
    fireEvent.pointerMove(bar(), touch(150));
    fireEvent.pointerMove(bar(), touch(200));
    expect(calls.scrubbing).toEqual([true]);
    fireEvent.pointerCancel(bar(), touch(200));
    fireEvent.lostPointerCapture(bar(), touch(200));
    fireEvent.pointerUp(bar(), touch(200));
    expect(calls.scrubbing).toEqual([true, false]);
    expect(calls.seek).toEqual([]);
    expect(calls.track).toEqual([]);
  });

  it('a vertical swipe begun on the bar scrubs by its horizontal position and never pages', () => {
    const pager = new PageController(0);
    const changes: number[] = [];
    const c = playing({ durationMs: 60_000 });
    const seeks: number[] = [];
    render(
      <VerticalPager
        controller={pager}
        pageCount={3}
        pageKey={(i) => i}
        onPageChanged={(p) => changes.push(p)}
        renderPage={(i) => (
          <_Scrubber
            controller={c}
            trialSec={0}
            fullSec={0}
            trialLabel
            onTrackSeek={() => undefined}
            onSeek={(s) => seeks.push(s)}
            barOffset={0}
            key={i}
          />
        )}
      />,
    );
    const bar = screen.getAllByRole('slider', { hidden: true })[0]!;
    fireEvent.pointerDown(bar, touch(W / 2, 400));
    for (let y = 380; y >= 100; y -= 20) fireEvent.pointerMove(bar, touch(W / 2, y));
    expect(screen.getByText('00:30 / 01:00')).toBeTruthy();
    fireEvent.pointerUp(bar, touch(W / 2, 100));
    act(() => vi.advanceTimersByTime(1000));
    expect(seeks).toEqual([30]);
    expect(pager.page).toBe(0);
    expect(changes).toEqual([]);
  });

  it('gone while scrubbing, it reports the end of scrubbing after the frame', () => {
    const { bar, calls, view } = setup(playing({ durationMs: 60_000 }));
    fireEvent.pointerDown(bar(), touch(100));
    fireEvent.pointerMove(bar(), touch(200));
    view.unmount();
    expect(calls.scrubbing).toEqual([true]);
    act(() => vi.advanceTimersByTime(50));
    expect(calls.scrubbing).toEqual([true, false]);
  });
});

describe('_DelayedLoadingPulse', () => {
  const pulse = () => document.querySelector('[data-key="player-loading-pulse"]');

  it('shows the pulse only after 700 ms', () => {
    render(<_DelayedLoadingPulse barOffset={0} />);
    act(() => vi.advanceTimersByTime(699));
    expect(pulse()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(pulse()).not.toBeNull();
  });

  it('gone within 700 ms, it is never seen', () => {
    const view = render(
      <div>
        <_DelayedLoadingPulse barOffset={8} />
      </div>,
    );
    act(() => vi.advanceTimersByTime(600));
    view.rerender(<div />);
    act(() => vi.advanceTimersByTime(2000));
    expect(pulse()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
