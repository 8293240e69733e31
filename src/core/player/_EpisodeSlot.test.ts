// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json/asJson';
import { TrialPlayback } from '../playback/TrialPlayback';
import { _EpisodeSlot } from './_EpisodeSlot';
import type { SlotStart } from './_EpisodeSlotState';

const trialOf = (over: Partial<TrialPlayback> = {}) => Object.assign(new TrialPlayback(), over);

describe("an episode slot's access answer", () => {
  it.each<[string, SlotStart, Partial<TrialPlayback>, JsonMap | null, number | null, number, boolean]>([
    // what, slot start, trial, access, progress moved to, position, trial ended
    ['full access keeps the start', { seekTo: 12 }, {}, { canPlay: true }, null, 12_000, false],
    [
      'a trial that became full access starts over',
      { seekTo: 12, trialActive: true },
      {},
      { canPlay: true },
      0,
      0,
      false,
    ],
    [
      'a coin continuation keeps its place',
      { seekTo: 12, trialActive: true, preserveCoinContinuePosition: true },
      {},
      { canPlay: true },
      null,
      12_000,
      false,
    ],
    [
      'a trial resumes the slot where it was',
      { seekTo: 12, trialActive: true },
      {},
      { canPlay: false, trialSec: 30 },
      12_000,
      12_000,
      false,
    ],
    [
      'a trial resumes where another page left it',
      { seekTo: 12 },
      { position: 20_000 },
      { canPlay: false, trialSec: 30 },
      20_000,
      20_000,
      false,
    ],
    [
      'a used-up trial stops at its end',
      {},
      { position: 45_000 },
      { canPlay: false, trialSec: 30 },
      30_000,
      30_000,
      true,
    ],
    [
      'a restarted trial goes back to its start second',
      { seekTo: 25, trialActive: true },
      { restartRequested: true },
      { canPlay: false, trialSec: 30, trialStartSec: 5 },
      5_000,
      5_000,
      false,
    ],
  ])('%s', (_what, start, trialState, access, moved, position, ended) => {
    const trial = trialOf(trialState);
    const slot = new _EpisodeSlot(0, { idx: 1, ...start, trial });
    expect(slot.applyAccess(access, trial)).toBe(moved);
    expect([slot.position, slot.trialEnded, slot.trialActive]).toEqual([position, ended, slot.trialSec >= 1]);
    // The shared trial follows the slot, and full access is the trial's own generation.
    expect(trial.position).toBe(position);
    expect([trial.fullAccess, trial.restartRequested]).toEqual([slot.trialSec === 0, false]);
  });

  it('stops at the trial limit, locked, with the price and balance it knew when the access names none', () => {
    const trial = trialOf();
    const slot = new _EpisodeSlot(0, { idx: 1, trial });
    slot.applyAccess({ canPlay: false, trialSec: 30, coinPrice: 30, balance: 10 }, trial);
    slot.beginPlayWait();
    slot.trialReachedLimit(30_000, null, 25);
    expect([slot.trialEnded, slot.position, slot.locked, slot.wantsPlayback, slot.playWaiting]).toEqual([
      true,
      30_000,
      true,
      false,
      false,
    ]);
    expect([slot.coinPrice, slot.balance, slot.paywallSuppressed]).toEqual([30, 25, false]);
  });

  it('leaves a trial for full access: its own trial starts over, a fully accessible one stays', () => {
    for (const fullAccess of [false, true]) {
      const trial = trialOf();
      const slot = new _EpisodeSlot(0, { idx: 1, trial });
      slot.applyAccess({ canPlay: false, trialSec: 30 }, trial);
      trial.fullAccess = fullAccess;
      const generation = trial.generation;
      slot.clearTrial();
      expect([slot.trialSec, slot.trialActive, trial.restartRequested]).toEqual([0, false, !fullAccess]);
      expect(slot.trialGeneration).toBe(fullAccess ? generation : generation + 1);
    }
  });
});
