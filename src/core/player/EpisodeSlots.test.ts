// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../test/FakeVideoController';
import { settle } from '../../test/manualTimers';
import { MediaSoundIntent } from '../playback/MediaSession';
import type { _EpisodeSlot } from './_EpisodeSlot';
import { EpisodeSlots, type EpisodeSlotsHost } from './EpisodeSlots';

/** The slots over a page of episodes 1–5 in front at episode 1, and doubles of its collaborators. */
function setUp() {
  const page = { mounted: true, routeActive: true, current: 1 };
  const owner = {};
  const host: EpisodeSlotsHost = {
    dramaId: 9,
    trialOwner: owner,
    mounted: () => page.mounted,
    routeActive: () => page.routeActive,
    listed: (idx) => idx >= 1 && idx <= 5,
    currentIdx: () => page.current,
    foreground: () => true,
    publish: vi.fn(),
    stickyLine: () => 0,
    preferredLine: () => 1,
    loadAttempt: vi.fn(async () => {}),
    updateSlowFeedback: vi.fn(),
    clearSlowFeedback: vi.fn(),
    cancelAutoNext: vi.fn(),
  };
  const put = vi.fn();
  const slots = new EpisodeSlots(host, {
    lines: { probing: false, waitFirst: async () => {}, manualLine: () => null },
    mediaSession: { sound: { value: MediaSoundIntent.automatic } },
    playInfoCache: { put },
  });
  return { page, owner, host, put, slots };
}

/** A slot of `idx` playing at `positionMs` on a fresh controller. */
async function playing(slots: EpisodeSlots, idx: number, positionMs = 6_000) {
  await slots._load(idx);
  const slot = slots.get(idx)!;
  const video = new FakeVideoController();
  slot.attachController(video);
  video.completeInitialize({ positionMs });
  return { slot, video };
}

describe('the episode slots', () => {
  it('makes one slot per listed episode with its start, and runs its first attempt on the preferred line', async () => {
    const { slots, host, owner } = setUp();
    await slots._load(1, { seekTo: 12, wantsPlayback: false, resumeTrial: true });
    await slots._load(1);
    await slots._load(6);
    const slot = slots.get(1)!;
    expect([...slots.keys()]).toEqual([1]);
    expect([slot.idx, slot.position, slot.wantsPlayback, slot.trialActive, slot.line]).toEqual([
      1,
      12_000,
      false,
      true,
      1,
    ]);
    expect(slot.trial).toBe(slots.trials.get(1));
    expect(slot.trial!.owner).toBe(owner);
    expect(host.loadAttempt).toHaveBeenCalledTimes(1);
  });

  // Continuations of the page check the slot; those of one attempt also its attempt generation.
  it.each([
    ['its own slot', () => {}, false, true],
    ['the page gone', (t: Scene) => void (t.page.mounted = false), false, false],
    ['another route on top', (t: Scene) => void (t.page.routeActive = false), false, false],
    ['another slot in its place', (t: Scene) => void (t.slots.drop(1), t.slots._load(1)), false, false],
    // The map alone would not tell: the slot is put back after the page generation moved on.
    ['every slot dropped since', (t: Scene) => (t.slots.dropAll(), t.slots.put(1, t.slot)), false, false],
    ['its trial restarted elsewhere', (t: Scene) => t.slot.trial!.restart(), false, false],
    ['a newer attempt', (t: Scene) => void t.slot.beginAttempt(), true, false],
    ['a newer attempt, asked by the page', (t: Scene) => void t.slot.beginAttempt(), false, true],
  ])('owns a continuation with %s', async (_what, change, byAttempt, owned) => {
    const t = setUp();
    await t.slots._load(1);
    const slot = t.slots.get(1)!;
    const gen = slot.attemptGeneration;
    change({ ...t, slot });
    expect(t.slots._owns(1, slot, byAttempt ? gen : undefined)).toBe(owned);
  });

  it('tears slots down: the controller and every wait on it go, the attempt ends', async () => {
    const { slots, host } = setUp();
    const first = await playing(slots, 1);
    const second = await playing(slots, 2);
    const third = await playing(slots, 3);
    const cancel = vi.fn();
    second.slot.initializing(cancel);
    const gen = second.slot.attemptGeneration;
    slots.keepOnly(new Set([1, 3]));
    expect([...slots.keys()]).toEqual([1, 3]);
    expect([second.video.disposed, second.slot.controller, cancel.mock.calls.length]).toEqual([
      true,
      null,
      1,
    ]);
    expect(second.slot.attemptGeneration).toBe(gen + 1);
    expect(host.cancelAutoNext).toHaveBeenCalledWith(second.slot);
    expect(host.clearSlowFeedback).toHaveBeenCalledWith(second.slot);
    const before = slots.pageGeneration;
    slots.dropAll();
    await settle();
    expect([slots.size, first.video.disposed, third.video.disposed]).toEqual([0, true, true]);
    expect(slots.pageGeneration).toBe(before + 1);
  });

  it('hands a freely watched answer back to the cache with where it was, and nothing else', async () => {
    const free = {
      episode: { hlsUrl: 'https://media.test/ep/index.m3u8' },
      access: { canPlay: true, reason: 'free' },
    };
    const { slots, put } = setUp();
    const watched = await playing(slots, 1, 6_000);
    watched.slot.gotPlayInfo(free);
    watched.slot.prepared(1_000, 4);
    const trialed = await playing(slots, 2, 6_000);
    trialed.slot.gotPlayInfo({ ...free, access: { canPlay: false, reason: 'trial', trialSec: 30 } });
    trialed.slot.applyAccess({ canPlay: false, trialSec: 30 }, trialed.slot.trial!);
    trialed.slot.prepared(1_000, 4);
    slots.dropAll();
    expect(put.mock.calls).toEqual([
      [9, 1, 1, free, 4, { preparedAt: 1_000, played: true, position: 6_000 }],
    ]);
  });

  it('lets go of its trials when the page goes, and keeps those another page holds', async () => {
    const { slots, owner } = setUp();
    await slots._load(1);
    await slots._load(2);
    const elsewhere = {};
    slots.trials.get(2)!.claim(elsewhere);
    expect(slots.trials.get(1)!.owner).toBe(owner);
    slots.dispose();
    expect([slots.trials.get(1)!.owner, slots.trials.get(2)!.owner]).toEqual([null, elsewhere]);
  });
});

type Scene = ReturnType<typeof setUp> & { slot: _EpisodeSlot };
