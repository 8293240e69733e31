// @vitest-environment node
import type Hls from 'hls.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hlsErrorText } from './hlsErrorText';
import { emptyLoaderStats } from './engineWarmUp';
import { HtmlVideoController } from './HtmlVideoController';
import { hlsLoadPolicies } from './hlsLoadPolicies';
import { SPARE_KEPT_MS, SpareEngine } from './spareEngine';
import { VideoError, type VideoSource } from './VideoController';
import { videoControllers } from './videoControllers';
import { MemoryLifecycle } from '../lifecycle';
import { ManualTimers } from '../../test/manualTimers';

/** Just enough of an HTMLVideoElement; the test sets its state and fires its events. */
class FakeMediaElement extends EventTarget {
  paused = true;
  ended = false;
  loop = false;
  seeking = false;
  readyState = 0;
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  muted = false;
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number; message: string } | null = null;
  src = '';
  playsInline = false;
  preload = '';
  controls = true;
  ranges: Array<[number, number]> = [];
  /** What play() does: start, refuse like the autoplay policy, or fail otherwise. */
  playMode: 'allow' | 'block' | 'unsupported' = 'allow';
  loads = 0;
  removed = false;
  private time = 0;

  get currentTime() {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    if (this.readyState > 0) this.seeking = true;
  }
  get buffered() {
    const r = this.ranges;
    return { length: r.length, start: (i: number) => r[i]![0], end: (i: number) => r[i]![1] };
  }
  play(): Promise<void> {
    if (this.playMode === 'block') {
      return Promise.reject(
        Object.assign(new Error("play() failed because the user didn't interact with the document first."), {
          name: 'NotAllowedError',
        }),
      );
    }
    if (this.playMode === 'unsupported') {
      return Promise.reject(
        Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' }),
      );
    }
    this.paused = false;
    this.fire('play');
    return new Promise(() => {}); // waits for data, like a real element
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  remove() {
    this.removed = true;
  }
  fire(type: string, patch: Partial<FakeMediaElement> = {}) {
    Object.assign(this, patch);
    this.dispatchEvent(new Event(type));
  }
  finishSeek() {
    this.seeking = false;
    this.fire('seeked');
  }
}

type ErrorListener = (event: string, data: Parameters<typeof hlsErrorText>[0] & { fatal: boolean }) => void;

/** Records what the controller asks of hls.js and lets the test raise its errors. */
function fakeHls(supported = true) {
  const instances: Array<{
    config: unknown;
    source?: string;
    media?: unknown;
    destroyed: boolean;
    /** The teardown calls, in order. */
    calls: string[];
    /** Tells every error listener. */
    error: ErrorListener;
    /** Reports the attachment of the media now. */
    attach: () => void;
  }> = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError', MEDIA_ATTACHED: 'hlsMediaAttached' };
    static DefaultConfig = { loader: class {} };
    static isSupported = () => supported;
    state: (typeof instances)[number];
    private attached: (() => void)[] = [];
    private errorListeners: ErrorListener[] = [];
    constructor(config: unknown) {
      this.state = {
        config,
        destroyed: false,
        calls: [],
        error: (event, data) => {
          for (const cb of [...this.errorListeners]) cb(event, data);
        },
        attach: () => {
          for (const cb of this.attached.splice(0)) cb();
        },
      };
      instances.push(this.state);
    }
    on(event: string, cb: ErrorListener) {
      if (event === 'hlsError') this.errorListeners.push(cb);
    }
    off(event: string, cb: ErrorListener) {
      if (event === 'hlsError') this.errorListeners = this.errorListeners.filter((l) => l !== cb);
    }
    once(event: string, cb: () => void) {
      if (event === 'hlsMediaAttached') this.attached.push(cb);
    }
    loadSource(url: string) {
      this.state.source = url;
    }
    /** Set false to report the attachment only when the test calls `attach`. */
    static autoAttach = true;
    attachMedia(media: unknown) {
      this.state.media = media;
      // The engine reports the attachment a turn later.
      if (FakeHls.autoAttach) queueMicrotask(() => this.state.attach());
    }
    stopLoad() {
      this.state.calls.push('stopLoad');
    }
    detachMedia() {
      this.state.calls.push('detachMedia');
    }
    destroy() {
      this.state.calls.push('destroy');
      this.state.destroyed = true;
    }
  }
  const loadHls = vi.fn(async () => FakeHls as unknown as typeof Hls);
  return { instances, loadHls, FakeHls };
}

const made: HtmlVideoController[] = [];

function setup(
  opts: {
    hls?: boolean;
    mse?: boolean;
    hlsSupported?: boolean;
    url?: string;
    pauseInBackground?: boolean;
    playAtAttach?: boolean;
    lifecycle?: MemoryLifecycle;
    idle?: (cb: () => void) => () => void;
  } = {},
) {
  const el = new FakeMediaElement();
  const engine = fakeHls(opts.hlsSupported ?? true);
  const controller = new HtmlVideoController(
    {
      url: opts.url ?? 'http://127.0.0.1:1/media/ep1/index.m3u8',
      hls: opts.hls ?? true,
      pauseInBackground: opts.pauseInBackground,
      playAtAttach: opts.playAtAttach,
    },
    {
      element: el as unknown as HTMLVideoElement,
      loadHls: engine.loadHls,
      mseAvailable: () => opts.mse ?? true,
      lifecycle: opts.lifecycle,
      idle: opts.idle,
    },
  );
  made.push(controller);
  const seen: unknown[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { el, engine, controller, seen };
}

async function initialised(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  const init = s.controller.initialize();
  await vi.waitFor(() => expect(s.engine.instances.length + (s.el.src ? 1 : 0)).toBeGreaterThan(0));
  s.el.fire('loadedmetadata', { readyState: 1, duration: 6.016, videoWidth: 180, videoHeight: 320 });
  await init;
  return s;
}

afterEach(async () => {
  for (const c of made.splice(0)) await c.dispose();
});

describe('HtmlVideoController', () => {
  it('feeds an HLS source through hls.js and a plain or MSE-less source through src', async () => {
    const viaHls = setup({ hls: true, mse: true });
    viaHls.controller.initialize().catch(() => {});
    await vi.waitFor(() => expect(viaHls.engine.instances).toHaveLength(1));
    expect(viaHls.engine.instances[0]).toMatchObject({ media: viaHls.el });
    // The source follows the attachment.
    await vi.waitFor(() =>
      expect(viaHls.engine.instances[0]!.source).toBe('http://127.0.0.1:1/media/ep1/index.m3u8'),
    );
    expect(viaHls.el.src).toBe('');

    for (const [opts, loadsHls] of [
      [{ hls: false, mse: true, url: 'http://x/a.mp4' }, false],
      [{ hls: true, mse: false, url: 'http://x/a.m3u8' }, false],
      [{ hls: true, mse: true, hlsSupported: false, url: 'http://x/b.m3u8' }, true],
    ] as const) {
      const s = setup(opts);
      s.controller.initialize().catch(() => {});
      await vi.waitFor(() => expect(s.el.src).toBe(opts.url));
      expect(s.engine.loadHls).toHaveBeenCalledTimes(loadsHls ? 1 : 0);
      expect(s.engine.instances).toHaveLength(0);
    }
  });

  it('gives hls.js the bounded load policies of its address, the longer ones on the relax pass', async () => {
    for (const url of [
      'http://x/api/hls/1/2/index.m3u8?sid=1',
      'http://x/api/hls/1/2/index.m3u8?sid=1#relax',
    ]) {
      const s = setup({ url });
      s.controller.initialize().catch(() => {});
      await vi.waitFor(() => expect(s.engine.instances).toHaveLength(1));
      expect(s.engine.instances[0]!.config).toMatchObject(hlsLoadPolicies(url));
      expect(s.engine.instances[0]!.source).toBe(url);
    }
    expect(hlsLoadPolicies('a#relax')).not.toEqual(hlsLoadPolicies('a'));
  });

  it('maps element state to the value and keeps the same object while nothing changes', async () => {
    const { el, controller, seen } = await initialised();
    expect(controller.value).toMatchObject({
      initialized: true,
      durationMs: 6016,
      width: 180,
      height: 320,
      isPlaying: false,
    });

    await expect(controller.play()).resolves.toBe('playing');
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true });

    el.fire('playing', { readyState: 4, ranges: [[0, 2.5]] });
    expect(controller.value).toMatchObject({
      isPlaying: true,
      isBuffering: false,
      buffered: [{ startMs: 0, endMs: 2500 }],
    });

    el.currentTime = 1.2345;
    el.fire('timeupdate');
    const atPosition = controller.getSnapshot();
    expect(atPosition.positionMs).toBe(1234);
    const count = seen.length;
    el.fire('timeupdate');
    el.fire('progress');
    expect(controller.getSnapshot()).toBe(atPosition);
    expect(seen).toHaveLength(count);

    el.fire('waiting', { readyState: 2 });
    expect(controller.value.isBuffering).toBe(true);

    el.fire('pause', { paused: true, readyState: 4 });
    el.fire('ended', { ended: true, currentTime: 6.016 });
    expect(controller.value).toMatchObject({
      isCompleted: true,
      isPlaying: false,
      isBuffering: false,
      positionMs: 6016,
    });
  });

  it('resolves a refused autoplay as blocked, shows it as NotAllowedError, and clears it once a play is accepted', async () => {
    const { el, controller } = await initialised();
    el.playMode = 'block';
    await expect(controller.play()).resolves.toBe('blocked');
    expect(controller.value.errorDescription).toMatch(/^NotAllowedError: /);
    expect(controller.value.isPlaying).toBe(false);

    await controller.setVolume(0);
    expect([el.muted, el.volume]).toEqual([true, 0]);
    el.playMode = 'allow';
    await expect(controller.play()).resolves.toBe('playing');
    expect(controller.value.errorDescription).toBeNull();
  });

  it('with playAtAttach, plays as its source is given, before any data; a refusal is left for the next play', async () => {
    for (const hls of [true, false]) {
      const s = setup({ hls, url: hls ? 'http://x/a.m3u8' : 'http://x/a.mp4', playAtAttach: true });
      const seen: Array<[boolean, number, boolean]> = [];
      const play = s.el.play.bind(s.el);
      s.el.play = () => {
        seen.push([s.engine.instances[0]?.media === s.el || s.el.src !== '', s.el.readyState, s.el.muted]);
        return play();
      };
      await s.controller.setVolume(0);
      s.controller.initialize().catch(() => {});
      await vi.waitFor(() => expect(seen).toEqual([[true, 0, true]]));
      expect(s.el.paused).toBe(false);
    }
    for (const playAtAttach of [false, undefined]) {
      const { el } = await initialised({ playAtAttach });
      expect(el.paused).toBe(true);
    }

    const refused = setup({ playAtAttach: true });
    refused.el.playMode = 'block';
    const init = refused.controller.initialize();
    await vi.waitFor(() => expect(refused.engine.instances).toHaveLength(1));
    refused.el.fire('loadedmetadata', { readyState: 1, duration: 6 });
    await init;
    expect(refused.controller.value.errorDescription).toBeNull();
    await expect(refused.controller.play()).resolves.toBe('blocked');
  });

  it('rejects a play that fails for another reason', async () => {
    const { el, controller } = await initialised();
    el.playMode = 'unsupported';
    await expect(controller.play()).rejects.toThrow(/NotSupportedError/);
  });

  it('fails initialisation on a fatal hls.js error with its details and status, and ignores the others', async () => {
    const { engine, controller, el } = setup();
    const init = controller.initialize();
    await vi.waitFor(() => expect(engine.instances).toHaveLength(1));
    const emitError = engine.instances[0]!.error;
    emitError('hlsError', {
      type: 'networkError',
      details: 'fragLoadError',
      fatal: false,
      response: { code: 503 },
    });
    expect(controller.value.errorDescription).toBeNull();
    emitError('hlsError', {
      type: 'networkError',
      details: 'manifestLoadError',
      fatal: true,
      response: { code: 404, text: 'Not Found' },
    });
    // The element's own error that follows does not replace the precise one.
    el.fire('error', { error: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Empty src attribute' } });

    const err = await init.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VideoError);
    expect((err as VideoError).message).toMatch(
      /^manifestLoadError: HTTP 404 hls=networkError\/manifestLoadError/,
    );
    expect(controller.value.errorDescription).toBe((err as VideoError).message);
  });

  it('reports a media element failure of a native source', async () => {
    const { el, controller } = setup({ hls: false, url: 'http://x/a.mp4' });
    const init = controller.initialize();
    await vi.waitFor(() => expect(el.src).not.toBe(''));
    el.fire('error', { error: { code: 2, message: 'net::ERR_CONNECTION_REFUSED' } });
    await expect(init).rejects.toThrow('MEDIA_ERR_NETWORK: net::ERR_CONNECTION_REFUSED');
  });

  it('resolves a seek when the element has seeked, clamps it, and applies an early seek at metadata', async () => {
    const early = setup();
    await early.controller.seekTo(3000);
    const init = early.controller.initialize();
    await vi.waitFor(() => expect(early.engine.instances).toHaveLength(1));
    early.el.fire('loadedmetadata', { readyState: 1, duration: 6 });
    await init;
    expect(early.el.currentTime).toBe(3);

    const { el, controller } = await initialised();
    let done = false;
    const seek = controller.seekTo(99_000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(el.currentTime).toBeCloseTo(6.016);
    el.finishSeek();
    await seek;
    expect(done).toBe(true);
  });

  it('on dispose ends a pending initialisation, frees the engine and leaves the registry', async () => {
    const { engine, controller, el } = setup();
    const init = controller.initialize();
    await vi.waitFor(() => expect(engine.instances).toHaveLength(1));
    expect(videoControllers.get(controller.playerId)).toBe(controller);
    const ended = expect(init).rejects.toThrow(/disposed/);
    await controller.dispose();
    await ended;
    expect(engine.instances[0]!.destroyed).toBe(true);
    expect([el.removed, el.loads > 0, videoControllers.get(controller.playerId)]).toEqual([
      true,
      true,
      undefined,
    ]);
    await expect(controller.play()).rejects.toThrow(/disposed/);
    await expect(controller.pause()).resolves.toBeUndefined();
  });

  it('takes a disposed engine down in idle periods, a step each, after the element is gone', async () => {
    const idle: Array<() => void> = [];
    const { engine, controller, el } = await initialised({ idle: (cb) => (idle.push(cb), () => {}) });
    const hls = engine.instances[0]!;
    const disposed = controller.dispose();
    // The dispose's own task only pauses and removes the element.
    expect([el.removed, hls.calls, idle.length]).toEqual([true, [], 1]);
    const steps: string[][] = [];
    while (idle.length > 0) {
      idle.shift()!();
      await Promise.resolve();
      steps.push([...hls.calls.splice(0), ...(el.loads > 0 ? ['load'] : [])]);
    }
    await disposed;
    expect(steps).toEqual([
      ['stopLoad', 'detachMedia'],
      ['destroy', 'load'],
    ]);
  });

  it('with pauseInBackground, pauses a playing video a task after the app leaves and plays it on return', async () => {
    const lifecycle = new MemoryLifecycle();
    const heard: boolean[] = [];
    // The app's own listener, subscribed first, still sees the video playing.
    lifecycle.subscribe(() => heard.push(el.paused));
    const { el, controller } = await initialised({ pauseInBackground: true, lifecycle });
    const other = await initialised({ lifecycle });
    await controller.play();
    await other.controller.play();

    lifecycle.set('inactive');
    lifecycle.set('hidden');
    expect(el.paused).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect([el.paused, controller.value.isPlaying, other.el.paused]).toEqual([true, false, false]);
    lifecycle.set('resumed');
    expect([el.paused, controller.value.isPlaying]).toEqual([false, true]);
    expect(heard).toEqual([false, false, true]);

    // A pause of its own, or a return before the task ran, is not undone or done.
    lifecycle.set('paused');
    await new Promise((r) => setTimeout(r, 0));
    await controller.pause();
    lifecycle.set('resumed');
    expect(el.paused).toBe(true);
    await controller.play();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(el.paused).toBe(false);
  });

  it('gives every controller its own player id', () => {
    const a = setup().controller;
    const b = setup().controller;
    expect(a.playerId).not.toBe(b.playerId);
  });

  it('tells a presented frame from the frame callback, else from the element state', async () => {
    const { el, controller } = await initialised();
    expect(controller.hasPresentedFrame()).toBe(false);
    el.readyState = 2;
    el.currentTime = 0.1;
    expect(controller.hasPresentedFrame()).toBe(true);

    let frame: (() => void) | null = null;
    const withCallback = Object.assign(new FakeMediaElement(), {
      requestVideoFrameCallback: (cb: () => void) => ((frame = cb), 1),
      cancelVideoFrameCallback: () => {},
    });
    const c = new HtmlVideoController(
      { url: 'http://x/a.mp4', hls: false },
      { element: withCallback as unknown as HTMLVideoElement },
    );
    made.push(c);
    Object.assign(withCallback, { readyState: 4, currentTime: 1 });
    expect(c.hasPresentedFrame()).toBe(false);
    frame!();
    expect(c.hasPresentedFrame()).toBe(true);
  });
});

/** A loader double for the engine's own: line "a" answers 503, every other address its path. */
class LineALoader {
  stats = emptyLoaderStats();
  load(context: { url: string }, _config: unknown, cb: Record<string, (...a: unknown[]) => void>) {
    if (context.url.startsWith('http://a/'))
      cb.onError!({ code: 503, text: 'down' }, context, null, this.stats);
    else cb.onSuccess!({ url: context.url, data: 'ok' }, this.stats, context, null);
  }
  abort() {}
  destroy() {}
}

function spareWorld(opts: Pick<ConstructorParameters<typeof SpareEngine>[0], 'warmUp' | 'playersLive'> = {}) {
  const engine = fakeHls();
  engine.FakeHls.DefaultConfig.loader = LineALoader;
  const elements: FakeMediaElement[] = [];
  const idle: Array<() => void> = [];
  const timers = new ManualTimers();
  const spare = new SpareEngine({
    loadHls: engine.loadHls,
    mseAvailable: () => true,
    createElement: () => {
      const el = new FakeMediaElement();
      elements.push(el);
      return el as unknown as HTMLVideoElement;
    },
    idle: (cb) => (idle.push(cb), () => {}),
    teardownIdle: (cb) => (cb(), () => {}),
    timers,
    ...opts,
  });
  /** Asks for a spare and lets its idle period come. */
  const spareMade = async () => {
    spare.keep();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    return engine.instances.at(-1)!;
  };
  const controller = (source: Partial<VideoSource> = {}) => {
    const c = new HtmlVideoController(
      { url: 'http://a/api/hls/1/1/index.m3u8', hls: true, ...source },
      { spare, loadHls: engine.loadHls, mseAvailable: () => true, idle: (cb) => (cb(), () => {}) },
    );
    made.push(c);
    return c;
  };
  return { engine, elements, idle, timers, spare, spareMade, controller };
}

const fatal = {
  type: 'mediaError',
  details: 'bufferAddCodecError',
  fatal: true,
  response: undefined,
};

describe('the spare engine', () => {
  it('is made in an idle period and taken by the next HLS controller, which loads its address through it', async () => {
    for (const attachedFirst of [true, false]) {
      const w = spareWorld();
      w.engine.FakeHls.autoAttach = attachedFirst;
      w.spare.keep();
      await Promise.resolve();
      expect(w.engine.instances).toHaveLength(0);
      const hls = await w.spareMade();
      expect(hls.media).toBe(w.elements[0]);
      if (attachedFirst) await vi.waitFor(() => expect(w.engine.instances).toHaveLength(1));

      const onLoadEvent = vi.fn();
      const c = w.controller({ mediaLines: ['http://a/', 'http://b/'], onLoadEvent });
      expect(c.element).toBe(w.elements[0]);
      const init = c.initialize();
      await Promise.resolve();
      // The address goes to the taken engine, once it is attached; no engine of its own is made.
      expect(hls.source).toBe(attachedFirst ? 'http://a/api/hls/1/1/index.m3u8' : undefined);
      if (!attachedFirst) hls.attach();
      expect(hls.source).toBe('http://a/api/hls/1/1/index.m3u8');
      expect(w.engine.loadHls).toHaveBeenCalledTimes(1);
      w.elements[0]!.fire('loadedmetadata', { readyState: 1, duration: 6 });
      await init;

      // The engine's loads run through the controller's fail-over: with the controller's buffer
      // ahead, a segment failing on line "a" comes from line "b".
      w.elements[0]!.ranges = [[0, 30]];
      const Loader = (hls.config as { loader: new (c: unknown) => LineALoader }).loader;
      const loaded = await new Promise((resolve, reject) =>
        new Loader({}).load(
          { url: 'http://a/seg/1.ts' },
          {},
          {
            onSuccess: (r: unknown) => resolve((r as { url: string }).url),
            onError: reject,
            onTimeout: reject,
          },
        ),
      );
      expect(loaded).toBe('http://b/seg/1.ts');
      expect(onLoadEvent.mock.calls.map(([e]) => e.type)).toEqual(['loadFailed', 'lineChanged']);

      // Taken is gone: the next controller has none until another is made.
      expect(w.spare.take({ url: 'http://a/x.m3u8', hls: true })).toBeNull();
      w.engine.FakeHls.autoAttach = true;
    }
  });

  it('is not given to a source it was not made for, and stays for the next', async () => {
    const w = spareWorld();
    await w.spareMade();
    for (const source of [
      { url: 'http://a/x.mp4', hls: false },
      { url: 'http://a/x.m3u8#relax', hls: true },
      { url: 'http://a/x.m3u8', hls: true, headers: { Referer: 'http://r/' } },
    ]) {
      expect(w.spare.take(source)).toBeNull();
    }
    expect(w.spare.take({ url: 'http://a/x.m3u8', hls: true })?.element).toBe(w.elements[0]);
  });

  it('never taken, is freed a while after the last call for one', async () => {
    const w = spareWorld();
    const hls = await w.spareMade();
    await w.timers.advance(SPARE_KEPT_MS - 1);
    w.spare.keep();
    await w.timers.advance(SPARE_KEPT_MS - 1);
    expect(hls.destroyed).toBe(false);
    expect(w.idle).toHaveLength(0);
    await w.timers.advance(1);
    expect(hls.calls).toEqual(['stopLoad', 'detachMedia', 'destroy']);
    expect(w.elements[0]!.loads).toBe(1);
    expect(w.spare.take({ url: 'http://a/x.m3u8', hls: true })).toBeNull();
  });

  it('failing before it is taken is freed and never handed over; failing after, fails the start', async () => {
    const w = spareWorld();
    const hls = await w.spareMade();
    hls.error('hlsError', { ...fatal, fatal: false });
    expect(hls.destroyed).toBe(false);
    hls.error('hlsError', fatal);
    await vi.waitFor(() => expect(hls.destroyed).toBe(true));
    expect(w.spare.take({ url: 'http://a/x.m3u8', hls: true })).toBeNull();

    const next = await w.spareMade();
    const c = w.controller();
    next.error('hlsError', fatal);
    await expect(c.initialize()).rejects.toThrow(/^bufferAddCodecError/);
    expect(next.source).toBeUndefined();
    await c.dispose();
    expect(next.destroyed).toBe(true);
  });
});

describe("the spare's engine warm-up", () => {
  it('runs once, in an idle period after a spare is made and beside no player; a start stops it, and the next spare runs it again', async () => {
    const runs: Array<{ done: () => void; stopped: boolean }> = [];
    let players = false;
    const w = spareWorld({
      warmUp: (_Engine, done) => {
        const run = { done, stopped: false };
        runs.push(run);
        return () => {
          run.stopped = true;
          done();
        };
      },
      playersLive: () => players,
    });
    const hls = await w.spareMade();
    expect(runs).toHaveLength(0);
    players = true;
    w.idle.shift()!();
    expect(runs).toHaveLength(0);

    // A player gone, the next spare tries again; the player that takes it stops the warm-up.
    players = false;
    const c = w.controller();
    expect(c.element).toBe(w.elements[0]);
    const second = await w.spareMade();
    w.idle.shift()!();
    expect(runs).toHaveLength(1);
    expect(w.spare.take({ url: 'http://a/x.m3u8', hls: true })?.element).toBe(w.elements[1]);
    expect(runs[0]!.stopped).toBe(true);

    await w.spareMade();
    w.idle.shift()!();
    expect(runs).toHaveLength(2);
    runs[1]!.done();
    // Ended by itself, it is not run again; the spares themselves were never asked to load.
    w.spare.take({ url: 'http://a/x.m3u8', hls: true });
    await w.spareMade();
    expect(w.idle).toHaveLength(0);
    expect(runs).toHaveLength(2);
    expect([hls.source, second.source]).toEqual([undefined, undefined]);
  });
});

describe('hlsErrorText', () => {
  it.each([
    [
      {
        type: 'networkError',
        details: 'manifestLoadError',
        fatal: true,
        response: { code: 404, text: 'Not Found' },
        error: { message: 'HTTP Error 404 Not Found' },
      },
      'manifestLoadError: HTTP 404 hls=networkError/manifestLoadError HTTP Error 404 Not Found',
    ],
    [
      { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 0, text: '' } },
      'fragLoadError: no response hls=networkError/fragLoadError',
    ],
    [
      { type: 'networkError', details: 'levelLoadTimeOut', fatal: true, networkDetails: { status: 0 } },
      'levelLoadTimeOut: hls=networkError/levelLoadTimeOut',
    ],
    [
      {
        type: 'mediaError',
        details: 'bufferAddCodecError',
        fatal: true,
        error: { message: "Failed to execute 'addSourceBuffer'" },
      },
      "bufferAddCodecError: hls=mediaError/bufferAddCodecError Failed to execute 'addSourceBuffer'",
    ],
    [
      { type: 'networkError', details: 'keyLoadError', fatal: true, networkDetails: { status: 403 } },
      'keyLoadError: HTTP 403 hls=networkError/keyLoadError',
    ],
  ])('%#: %s', (facts, text) => {
    expect(hlsErrorText(facts)).toBe(text);
  });
});
