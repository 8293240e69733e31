import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpisodeSlotView, PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import type { VideoController } from '../../platform/video';
import { FIRST_FRAME_WAIT_MS, useFirstFrameHold } from './_firstFrameHold';

/** A video element whose frame callbacks the test presents. */
function videoWithFrames() {
  const el = document.createElement('video');
  const callbacks = new Map<number, VideoFrameRequestCallback>();
  let next = 1;
  el.requestVideoFrameCallback = (cb) => {
    callbacks.set(next, cb);
    return next++;
  };
  el.cancelVideoFrameCallback = (id) => void callbacks.delete(id);
  const present = () => {
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const cb of due) cb(performance.now(), {} as VideoFrameCallbackMetadata);
  };
  return { el, present };
}

type Slot = Partial<Omit<EpisodeSlotView, 'controller'>> & { video?: HTMLVideoElement };

function snapshot(slot: Slot | null, over: Partial<PlayerPageSnapshot> = {}): PlayerPageSnapshot {
  const slots = new Map<number, EpisodeSlotView>();
  if (slot) {
    const { video, ...rest } = slot;
    slots.set(1, {
      idx: 1,
      loading: true,
      locked: false,
      error: null,
      slowLevel: 0,
      controller: video ? ({ element: video } as unknown as VideoController) : null,
      ...rest,
    } as EpisodeSlotView);
  }
  return {
    pageController: {},
    currentIdx: 1,
    slots,
    feedMode: false,
    longVideoLayout: false,
    fullscreen: false,
    clearScreen: false,
    commentsOpen: false,
    linePickerOpen: false,
    bootError: null,
    paywall: null,
    paywallShowing: false,
    endCardVisible: false,
    ...over,
  } as unknown as PlayerPageSnapshot;
}

function Probe({ snap }: { snap: PlayerPageSnapshot }) {
  return <p data-held={String(useFirstFrameHold(snap))} />;
}

function page(first: PlayerPageSnapshot) {
  const view = render(<Probe snap={first} />);
  return {
    held: () => view.container.querySelector('p')!.getAttribute('data-held') === 'true',
    show: (snap: PlayerPageSnapshot) => view.rerender(<Probe snap={snap} />),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useFirstFrameHold', () => {
  it('holds while the opened episode loads and lets go in the task after its first shown frame, for good', () => {
    const { el, present } = videoWithFrames();
    const p = page(snapshot(null));
    expect(p.held()).toBe(true);
    p.show(snapshot({ loading: true, video: el }));
    expect(p.held()).toBe(true);
    p.show(snapshot({ loading: false, video: el }));
    expect(p.held()).toBe(true);
    act(() => present());
    expect(p.held()).toBe(true);
    act(() => vi.advanceTimersByTime(0));
    expect(p.held()).toBe(false);
    // A later load (a retry, a line change) shows everything.
    p.show(snapshot({ loading: true, video: el }));
    expect(p.held()).toBe(false);
  });

  it('lets go after a while when the shown video presents no frame', () => {
    const { el } = videoWithFrames();
    const p = page(snapshot({ loading: true, video: el }));
    p.show(snapshot({ loading: false, video: el }));
    act(() => vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1));
    expect(p.held()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(p.held()).toBe(false);
  });

  it.each<[string, PlayerPageSnapshot]>([
    ['a failure', snapshot({ loading: false, error: '加载失败' })],
    ['a locked episode', snapshot({ loading: false, locked: true })],
    ['the slow notice', snapshot({ loading: true, slowLevel: 1 })],
    ['the paywall', snapshot({ loading: false }, { paywallShowing: true })],
    ['another episode', snapshot({ loading: true }, { currentIdx: 2 })],
    ['the line picker', snapshot({ loading: true }, { linePickerOpen: true })],
  ])('lets go in the same render on %s', (_name, next) => {
    const p = page(snapshot({ loading: true }));
    expect(p.held()).toBe(true);
    p.show(next);
    expect(p.held()).toBe(false);
  });

  it.each<[string, PlayerPageSnapshot]>([
    ['an episode ready when the page opens', snapshot({ loading: false, video: videoWithFrames().el })],
    ['the feed', snapshot({ loading: true }, { feedMode: true })],
    ['the long-video layout', snapshot({ loading: true }, { longVideoLayout: true })],
  ])('never holds for %s', (_name, first) => {
    expect(page(first).held()).toBe(false);
  });
});
