import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { FakeVideoController } from '../../test/FakeVideoController';
import { _PlayerGestures, type PlayerGesturesProps } from './_PlayerGestures';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** A player at `rate`, playing or paused. */
function player(rate: number, isPlaying: boolean): FakeVideoController {
  const c = new FakeVideoController();
  c.completeInitialize({ isPlaying });
  c.element.playbackRate = rate;
  return c;
}

function setup(controller: FakeVideoController, props: Partial<PlayerGesturesProps> = {}) {
  const actions: unknown[][] = [];
  const attempt: Pick<PlaybackStatsAttempt, 'action'> = {
    action: (name, fields) => {
      actions.push([name, fields]);
      return 'a1';
    },
  };
  const intents: boolean[] = [];
  const likes: number[] = [];
  const parentMoves: number[] = [];
  const all: PlayerGesturesProps = {
    controller,
    statsAttempt: () => attempt,
    wantsPlayback: () => true,
    onDoubleTap: () => likes.push(Date.now()),
    onPlaybackIntent: (w) => intents.push(w),
    speed: 1,
    quiet: false,
    ...props,
  };
  const tree = (p: Partial<PlayerGesturesProps>) => (
    // The pager around the layer: it must see every move.
    <div onPointerMove={(e) => parentMoves.push(e.clientY)}>
      <_PlayerGestures {...all} {...p} />
    </div>
  );
  const view = render(tree({}));
  const layer = view.container.querySelector<HTMLElement>('[data-key="player-gestures"]')!;
  const hint = () => view.container.querySelector<HTMLElement>('[data-key="player-speed-hint"]');
  return {
    view,
    layer,
    hint,
    actions,
    intents,
    likes,
    parentMoves,
    rerender: (p: Partial<PlayerGesturesProps>) => view.rerender(tree(p)),
  };
}

const at = (y = 300) => ({ pointerId: 3, isPrimary: true, pointerType: 'touch', clientX: 200, clientY: y });
const press = (el: HTMLElement) => fireEvent.pointerDown(el, at());
const lift = (el: HTMLElement) => fireEvent.pointerUp(el, at());
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const speeds = (c: FakeVideoController) => c.callsOf('setPlaybackSpeed').map((s) => s.speed);

describe('_PlayerGestures', () => {
  it('a long press on a paused episode neither changes the speed nor hints, and lifting changes nothing', () => {
    const c = player(1, false);
    const { layer, hint, actions, intents } = setup(c);
    press(layer);
    wait(600);
    expect(hint()?.style.opacity).toBe('0');
    lift(layer);
    wait(600);
    expect(speeds(c)).toEqual([]);
    expect(actions).toEqual([]);
    expect(intents).toEqual([]);
  });

  it('from base speed 1.5 a long press plays at 2.0 and lifting returns to 1.5, both recorded', () => {
    const c = player(1.5, true);
    const { layer, hint, actions } = setup(c, { speed: 1.5 });
    press(layer);
    wait(500);
    expect(hint()?.style.opacity).toBe('1');
    lift(layer);
    expect(hint()?.style.opacity).toBe('0');
    expect(speeds(c)).toEqual([2, 1.5]);
    expect(actions).toEqual([
      ['speed_change', { from: 1.5, to: 2 }],
      ['speed_change', { from: 2, to: 1.5 }],
    ]);
  });

  it('at base speed 2.0 a long press records nothing but still hints', () => {
    const c = player(2, true);
    const { layer, hint, actions } = setup(c, { speed: 2 });
    press(layer);
    wait(500);
    expect(hint()?.style.opacity).toBe('1');
    expect(hint()?.textContent).toBe('2 倍速播放中');
    lift(layer);
    expect(speeds(c)).toEqual([2, 2]);
    expect(actions).toEqual([]);
  });

  it('without a statistics attempt the speed still changes', () => {
    const c = player(1, true);
    const { layer } = setup(c, { statsAttempt: () => null });
    press(layer);
    wait(500);
    lift(layer);
    expect(speeds(c)).toEqual([2, 1]);
  });

  it('a tap asks for the opposite of what the slot wants, once the double-tap time has passed', () => {
    const { layer, intents, likes } = setup(player(1, true), { wantsPlayback: () => true });
    press(layer);
    lift(layer);
    expect(intents).toEqual([]);
    wait(300);
    expect(intents).toEqual([false]);
    press(layer);
    lift(layer);
    wait(100);
    press(layer);
    lift(layer);
    wait(1000);
    expect(likes).toHaveLength(1);
    expect(intents).toEqual([false]);
  });

  it('quiet: taps act at once, no double tap, and a boost without a hint', () => {
    const c = player(1, true);
    const { layer, intents, likes, hint } = setup(c, { quiet: true, wantsPlayback: () => false });
    press(layer);
    lift(layer);
    expect(intents).toEqual([true]);
    wait(100);
    press(layer);
    lift(layer);
    expect(intents).toEqual([true, true]);
    wait(1000);
    expect(likes).toEqual([]);
    press(layer);
    wait(500);
    expect(hint()).toBeNull();
    expect(speeds(c)).toEqual([2]);
  });

  it('a vertical pan goes on to the pager and ends the boost', () => {
    const c = player(1, true);
    const { layer, hint, parentMoves } = setup(c);
    press(layer);
    wait(500);
    fireEvent.pointerMove(layer, at(320));
    expect(parentMoves).toEqual([320]);
    expect(hint()?.style.opacity).toBe('0');
    expect(speeds(c)).toEqual([2, 1]);
    lift(layer);
    expect(speeds(c)).toEqual([2, 1]);
  });

  it('a new player while boosting: the old one returns to the base speed unrecorded, the new one is left alone', () => {
    const old = player(1, true);
    const next = player(1, true);
    const { layer, rerender, actions, hint } = setup(old);
    press(layer);
    wait(500);
    rerender({ controller: next, speed: 1.25 });
    expect(speeds(old)).toEqual([2, 1]);
    expect(actions).toEqual([['speed_change', { from: 1, to: 2 }]]);
    expect(hint()?.style.opacity).toBe('0');
    lift(layer);
    expect(speeds(next)).toEqual([]);
  });

  it('going away while boosting sets the base speed again, recorded', () => {
    const c = player(1, true);
    const { layer, view, actions } = setup(c);
    press(layer);
    wait(500);
    view.unmount();
    expect(speeds(c)).toEqual([2, 1]);
    expect(actions).toEqual([
      ['speed_change', { from: 1, to: 2 }],
      ['speed_change', { from: 2, to: 1 }],
    ]);
  });
});
