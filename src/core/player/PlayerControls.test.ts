// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestJournal } from '../../test/playbackStatsJournal';
import { usePlaybackPageWorld, type PlaybackPageArgs } from '../../test/playbackPageWorld';
import type { TestPlayerWorld } from '../../test/playerWorld';
import type { JsonMap } from '../json/asJson';
import { MediaSoundIntent } from '../playback/MediaSession';
import { SINGLE_LINE_HINT } from './PlayerControls';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import type { _EpisodeSlot } from './_EpisodeSlot';
import { platformTimers } from '../Timers';
import { until } from '../../test/until';

const kit = usePlaybackPageWorld();
const { fake, video, settled } = kit;
let w: TestPlayerWorld;
let stats: TestJournal;
beforeEach(() => {
  ({ w, stats } = kit);
});

type Args = PlaybackPageArgs;

async function opened(args: Args = {}, idx = args.startIdx ?? 1): Promise<PlayerPageWithParts> {
  const s = w.page({ dramaId: 1005, totalEpisodes: 50, ...args });
  await until(() => settled(s, idx), `episode ${idx}`);
  await until(() => s.loader.lines.length > 0, 'the line list');
  return s;
}

const actions = (name: string) =>
  stats.journal.events.filter((e) => e['event_name'] === 'video_player_action' && e['action'] === name);
/** The slow notice at `level`, as that many steps of waiting leave it. */
function slowAt(slot: _EpisodeSlot, level: number): void {
  platformTimers.clearTimeout(slot.clearSlow());
  for (let i = 0; i < level; i++) slot.slowTimerFired(true);
}
const toasts = () => (w.deps.toast as ReturnType<typeof vi.fn>).mock.calls.map(([t]) => t as string);
const playInfoLines = async () =>
  (await fake.control.log('/api/drama/playInfo')).map((e) => (e.body as JsonMap)['line']);

describe('the tap on the video', () => {
  it.each([
    ['locked', (s: PlayerPageWithParts) => s.slots.get(1)!.answered(true)],
    [
      'its trial is used up',
      (s: PlayerPageWithParts) => {
        const slot = s.slots.get(1)!;
        slot.trial!.position = 20_000;
        slot.applyAccess({ canPlay: false, trialSec: 10 }, slot.trial!);
      },
    ],
    ['failed', (s: PlayerPageWithParts) => s.slots.get(1)!.failed('加载失败')],
    ['line picker open', (s: PlayerPageWithParts) => void s.controls.openLinePicker()],
  ])('refuses to resume when %s', async (_name, arrange) => {
    const s = await opened();
    const v = video(s, 1)!;
    s.controls.setPlaybackIntent(1, false);
    arrange(s);
    const plays = v.callsOf('play').length;
    s.controls.setPlaybackIntent(1, true);
    expect([s.slots.get(1)!.wantsPlayback, v.callsOf('play').length]).toEqual([false, plays]);
    expect(actions('resume')).toHaveLength(0);
  });

  it('pauses with a recorded action and a cancelled attempt, and resumes as the user', async () => {
    const s = await opened();
    const v = video(s, 1)!;
    s.controls.setPlaybackIntent(1, false);
    await until(() => !v.value.isPlaying, 'paused');
    expect(s.slots.get(1)!.wantsPlayback).toBe(false);
    const paused = stats.journal.events.filter(
      (e) => e['event_name'] === 'video_player_state' && e['cause'] === 'user',
    );
    expect(paused.at(-1)).toMatchObject({
      state: 'paused',
      cause: 'user',
      action_id: actions('pause')[0]!['action_id'],
    });
    s.controls.setPlaybackIntent(1, true);
    await until(() => v.value.isPlaying, 'playing again');
    const resume = actions('resume')[0]!['action_id'];
    const command = stats.journal.events.filter((e) => e['event_name'] === 'video_play_command').at(-1);
    // The pause cancelled the attempt, so the command goes to its follow-up, still tied to the tap.
    expect(command).toMatchObject({ source: 'user', action_id: resume });
  });

  it('still pauses while seeking, and a resume while seeking gives no play command', async () => {
    const s = await opened();
    const v = video(s, 1)!;
    const slot = s.slots.get(1)!;
    slot.seekTo(0);
    s.controls.setPlaybackIntent(1, false);
    await until(() => !v.value.isPlaying, 'paused');
    const plays = v.callsOf('play').length;
    s.controls.setPlaybackIntent(1, true);
    expect([slot.wantsPlayback, v.callsOf('play').length]).toEqual([true, plays]);
  });

  it('ignores a tap on an episode that is not the current one', async () => {
    const s = await opened();
    void s.slots._load(2);
    await until(() => settled(s, 2));
    s.controls.setPlaybackIntent(2, false);
    expect(video(s, 2)!.callsOf('pause')).toHaveLength(0);
  });
});

describe('back rules', () => {
  it.each([
    [
      { clearScreen: true, fullscreen: true },
      { clearScreen: false, fullscreen: true },
    ],
    [
      { clearScreen: false, fullscreen: true },
      { clearScreen: false, fullscreen: false },
    ],
  ])('refuses the pop while %o and leaves clear screen first', async (before, after) => {
    const s = await opened();
    s.controls.setClearScreen(before.clearScreen);
    if (before.fullscreen) s.fullscreenMode.enter();
    expect(s.getSnapshot().canPop).toBe(false);
    s.chrome._onPopRefused();
    // Clear screen is always left first; fullscreen only when nothing else covers the page.
    expect({ clearScreen: s.controls.clearScreen, fullscreen: s.fullscreenMode.fullscreen }).toEqual(after);
  });

  it('starts fullscreen when opened so, and a refused back leaves it at normal speed', async () => {
    const s = await opened({ startFullscreen: true });
    s.seeking.setSpeed(1.5);
    expect(s.getSnapshot()).toMatchObject({ fullscreen: true, canPop: false });
    s.chrome._onPopRefused();
    expect(s.getSnapshot()).toMatchObject({ fullscreen: false, canPop: true, speed: 1.0 });
  });

  it('records "back" only for a pop that happened', async () => {
    const s = await opened();
    s.controls.setClearScreen(true);
    s.chrome._onPopRefused();
    expect(actions('back')).toHaveLength(0);
    expect(s.getSnapshot().canPop).toBe(true);
    s.chrome._didPop();
    expect(actions('back')).toHaveLength(1);
  });
});

describe('clear screen', () => {
  it('measures on the way in only, keeps the old measure when not laid out, and tells the feed', async () => {
    const changed = vi.fn();
    const s = await opened({ onClearScreenChanged: changed });
    const rect = { left: 330, top: 600, right: 378, bottom: 660 };
    w.ui.measured = { rect, size: { width: 390, height: 844 } };
    s.controls.toggleClearScreen();
    w.ui.measured = { rect: null, size: null };
    s.controls.toggleClearScreen();
    s.controls.toggleClearScreen();
    expect(s.getSnapshot()).toMatchObject({ clearScreen: true, clearScreenRect: rect });
    expect(changed.mock.calls).toEqual([[true], [false], [true]]);
    expect(w.track.mock.calls.filter(([e]) => e === 'clear_screen_toggle').map(([, o]) => o.extra)).toEqual([
      'ep1 on',
      'ep1 off',
      'ep1 on',
    ]);
  });
});

describe('sound', () => {
  it.each([
    // intent, page muted, sound locked → indicator
    [MediaSoundIntent.enabled, true, true, false],
    [MediaSoundIntent.muted, false, false, true],
    [MediaSoundIntent.automatic, true, false, true],
    [MediaSoundIntent.automatic, false, true, true],
    [MediaSoundIntent.automatic, false, false, false],
  ])('intent %s, muted %s, locked %s → muted icon %s', async (intent, muted, locked, want) => {
    const s = await opened();
    w.sound.set(intent);
    s.controls.noteSound({ muted, locked });
    expect(s.controls.soundIndicatorMuted()).toBe(want);
  });

  it('shows the recovery pill only for a refused start under an intent that is not muted', async () => {
    const s = await opened();
    s.controls.noteSound({ locked: true });
    expect(s.controls.showSoundRecovery()).toBe(true);
    w.sound.set(MediaSoundIntent.muted);
    expect(s.controls.showSoundRecovery()).toBe(false);
  });

  it('enabling sets the current volume, plays, and clears the forced mute of every slot', async () => {
    let locked = true;
    w.deps.mediaSession.soundLocked = (forced) => locked && forced;
    const s = await opened();
    void s.slots._load(2, { forceMuted: true });
    await until(() => settled(s, 2));
    const slot = s.slots.get(1)!;
    slot.muteForAutoplay();
    s.controls.noteSound({ locked: true });
    const v = video(s, 1)!;
    await v.pause();
    locked = false;
    const plays = v.callsOf('play').length;
    s.controls.unlockSound();
    expect(w.sound.value).toBe(MediaSoundIntent.enabled);
    expect([slot.forceMuted, s.slots.get(2)!.forceMuted]).toEqual([false, false]);
    expect(v.callsOf('setVolume').at(-1)!.volume).toBe(1);
    expect(video(s, 2)!.callsOf('setVolume').at(-1)!.volume).toBe(0);
    expect(v.callsOf('play').length).toBe(plays + 1);
    expect(s.controls.showSoundRecovery()).toBe(false);
  });

  it('mutes from an unmuted icon, records the toggle, and the feed button says so', async () => {
    const s = await opened();
    w.sound.set(MediaSoundIntent.enabled);
    s.controls.toggleFeedSound();
    expect([w.sound.value, s.controls.muted, video(s, 1)!.callsOf('setVolume').at(-1)!.volume]).toEqual([
      MediaSoundIntent.muted,
      true,
      0,
    ]);
    s.controls.toggleFeedSound();
    expect(toasts()).toEqual(['已静音', '已开启声音']);
    expect(actions('mute_toggle').map((e) => [e['from_value'], e['to_value']])).toEqual([
      [false, true],
      [true, false],
    ]);
  });
});

describe('the line picker', () => {
  it('opens one sheet at a time, named by line, and re-evaluates playback when it closes', async () => {
    const s = await opened();
    const open = s.controls.openLinePicker();
    void s.controls.openLinePicker();
    expect(w.ui.linePickers).toBe(1);
    expect(w.ui.linePicker!.rows.map((r) => r.name)).toEqual(['线路1', '线路2']);
    expect(w.ui.linePicker!.current).toBe(0);
    const visible = vi.spyOn(s.activation, '_syncVisibility');
    w.ui.closeSheet();
    await open;
    expect([s.controls.linePickerOpen, visible.mock.calls.length]).toEqual([false, 1]);
  });

  it('clears its flag when the sheet cannot be shown, and passes the failure on', async () => {
    const s = await opened();
    w.ui.failShow = new Error('no sheet');
    await expect(s.controls.openLinePicker()).rejects.toThrow('no sheet');
    expect(s.controls.linePickerOpen).toBe(false);
  });

  it('answers a single line with the hint and no sheet', async () => {
    await fake.control.path({
      path: '/api/hls/lines',
      mode: 'mistype',
      field: 'lines',
      value: [{ cdn: '' }],
    });
    await fake.control.path({ path: '/api/drama/playInfo', mode: 'mistype', field: 'lineCount' });
    const s = w.page({ dramaId: 1005, totalEpisodes: 50 });
    await until(() => settled(s, 1) && s.loader.lines.length === 1, 'one line');
    s.controls.onLineControl();
    expect([toasts(), w.ui.linePickers]).toEqual([[SINGLE_LINE_HINT], 0]);
  });

  it('reloads the same line with equal from and to, and says so', async () => {
    const s = await opened();
    const old = video(s, 1)!;
    void s.controls.openLinePicker();
    w.ui.linePicker!.pick(0);
    expect(w.ui.linePicker).toBeNull();
    expect(old.disposed).toBe(true);
    expect(actions('quality_change').map((e) => [e['from_value'], e['to_value']])).toEqual([[0, 0]]);
    expect(toasts()).toEqual(['正在切换到线路1']);
    await until(() => settled(s, 1) && video(s, 1) !== old, 'the reload');
  });

  it('reloads on the chosen line at the position, drops the neighbour, and prefetches it again there', async () => {
    const s = await opened();
    void s.slots._load(2);
    await until(() => settled(s, 2));
    await video(s, 1)!.seekTo(7_400);
    s.controls.switchLine(1);
    expect(s.slots.has(2)).toBe(false);
    await until(() => settled(s, 1), 'the reload');
    expect([s.slots.get(1)!.line, w.lines.manualIndex]).toEqual([1, 1]);
    expect(
      video(s, 1)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toContain(7_000);
    video(s, 1)!.emit({ durationMs: 60_000, buffered: [{ startMs: 0, endMs: 60_000 }] });
    await until(() => settled(s, 2), 'the prefetch');
    expect(s.slots.get(2)!.line).toBe(1);
    expect((await playInfoLines()).slice(-2)).toEqual([1, 1]);
  });

  it('reloads a locked episode with statistics needing authorisation', async () => {
    const s = await opened({ dramaId: 1001, totalEpisodes: 80, startIdx: 10 });
    expect(s.slots.get(10)!.locked).toBe(true);
    s.controls.switchLine(1, { closePicker: false });
    expect(s.slots.get(10)!.statsNeedsAuthorization).toBe(true);
  });

  it.each([
    ['level 1 does nothing', 1, 0, null],
    ['level 2 on the first line moves to the second', 2, 0, 1],
    ['level 2 on the last line wraps to the first', 2, 1, 0],
  ])('the slow notice action: %s', async (_name, level, line, want) => {
    const s = await opened();
    const slot = s.slots.get(1)!;
    slot.useLine(line);
    slowAt(slot, level);
    video(s, 1)!.emit({ isBuffering: true });
    slowAt(slot, level);
    s.controls.tryNextLine();
    if (want === null) expect(toasts()).toEqual([]);
    else expect([toasts(), w.lines.manualIndex]).toEqual([[`正在切换到线路${want + 1}`], want]);
  });

  it('retries the episode as the user from the slow notice with one line', async () => {
    const s = await opened();
    vi.spyOn(s.loader, 'lines', 'get').mockReturnValue([{ name: '线路1' }]);
    const slot = s.slots.get(1)!;
    video(s, 1)!.emit({ isBuffering: true });
    slowAt(slot, 2);
    const retry = vi.spyOn(s.recovery, 'retryEpisode');
    s.controls.tryNextLine();
    expect(retry).toHaveBeenCalledWith(1, { userInitiated: true });
  });
});
