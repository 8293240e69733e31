// @vitest-environment node
import type Hls from 'hls.js';
import { describe, expect, it } from 'vitest';
import { WARM_UP_CAP_MS, warmUpEngine } from './engineWarmUp';
import { ManualTimers, settle } from '../../test/manualTimers';

type Listener = (event: string, data: { fatal: boolean }) => void;
/**
 * The part of hls.js's loader contract that the double uses. The memory loader passes its
 * callbacks further arguments, such as the statistics and the context, which are simply dropped
 * here.
 */
interface LoaderDouble {
  load(
    context: { url: string; responseType: string },
    config: unknown,
    callbacks: {
      onSuccess(response: { data: string | ArrayBuffer }): void;
      onError(): void;
      onTimeout(): void;
    },
  ): void;
}

/**
 * An engine that loads the playlist, its key and its segment through the configured loader, as
 * hls.js does, and then behaves as `mode` says.
 */
function engineDouble(
  mode: 'buffers' | 'refuses codec' | 'throws on an answer' | 'cannot be made' | 'says nothing',
) {
  const calls: string[] = [];
  const loaded: Record<string, string | ArrayBuffer> = {};
  class EngineDouble {
    /**
     * `warmUpEngine` subscribes through `Engine.Events`, so these values only have to differ from
     * one another.
     */
    static Events = { FRAG_BUFFERED: 'fragBuffered', ERROR: 'error', MEDIA_ATTACHED: 'mediaAttached' };
    private listeners = new Map<string, Listener[]>();
    private readonly Loader: new (config: unknown) => LoaderDouble;
    constructor(config: { loader: new (config: unknown) => LoaderDouble }) {
      // Thrown when `warmUpEngine` has already made its element but holds no engine yet, so the
      // teardown has only the element to free and `calls` stays empty.
      if (mode === 'cannot be made') throw new Error('no media source');
      this.Loader = config.loader;
    }
    on(event: string, cb: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), cb]);
    }
    /**
     * Never unsubscribes, which is enough here: `mediaAttached` is emitted once per `attachMedia`,
     * and `warmUpEngine` attaches once.
     */
    once(event: string, cb: Listener) {
      this.on(event, cb);
    }
    private emit(event: string, data = { fatal: false }) {
      for (const cb of this.listeners.get(event) ?? []) cb(event, data);
    }
    attachMedia() {
      queueMicrotask(() => this.emit('mediaAttached'));
    }
    private load(url: string): Promise<string | ArrayBuffer> {
      return new Promise((resolve, reject) =>
        new this.Loader({}).load(
          { url, responseType: url.endsWith('.m3u8') ? '' : 'arraybuffer' },
          {},
          {
            onSuccess: ({ data }) => {
              // This runs inside the memory loader's idle callback, whose catch turns the throw
              // into `end(false)`. The promise stays pending, so neither the key nor the segment
              // is asked for.
              if (mode === 'throws on an answer') throw new TypeError('cold code failed');
              loaded[url] = data;
              resolve(data);
            },
            onError: reject,
            onTimeout: reject,
          },
        ),
      );
    }
    loadSource(url: string) {
      calls.push('loadSource');
      void this.load(url).then(async (text) => {
        const lines = String(text).split('\n');
        const key = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-KEY')) ?? '')![1]!;
        const segment = lines.find((l) => l && !l.startsWith('#'))!;
        // The playlist names its key and segment relatively while the memory loader looks files up
        // by full address, so both names are resolved against the playlist's own address.
        await this.load(new URL(key, url).href);
        await this.load(new URL(segment, url).href);
        // In the mode 'says nothing' all three files load but neither event follows, which leaves
        // the time cap as the only way to end.
        if (mode === 'buffers') this.emit('fragBuffered');
        if (mode === 'refuses codec') this.emit('error', { fatal: true });
      });
    }
    stopLoad() {
      calls.push('stopLoad');
    }
    detachMedia() {
      calls.push('detachMedia');
    }
    destroy() {
      calls.push('destroy');
    }
  }
  return { Engine: EngineDouble as unknown as typeof Hls, calls, loaded };
}

describe('warmUpEngine', () => {
  // Each row gives the mode, the value `done` must receive and the engine calls in order. A failed
  // warm-up must free its engine by the same steps as a successful one.
  it.each([
    ['buffers', true, ['loadSource', 'stopLoad', 'detachMedia', 'destroy']],
    ['refuses codec', false, ['loadSource', 'stopLoad', 'detachMedia', 'destroy']],
    ['throws on an answer', false, ['loadSource', 'stopLoad', 'detachMedia', 'destroy']],
    ['says nothing', false, ['loadSource', 'stopLoad', 'detachMedia', 'destroy']],
    ['cannot be made', false, []],
  ] as const)(
    'an engine that %s: ends once, buffered %s, and frees what it made',
    async (mode, buffered, calls) => {
      const engine = engineDouble(mode);
      const timers = new ManualTimers();
      const ends: boolean[] = [];
      const elements: Array<{ loads: number; src: string }> = [];
      warmUpEngine(
        engine.Engine,
        {
          createElement: () => {
            // `buffered` reports one range in every mode, so a false result comes from the failure
            // itself and not from an empty buffer.
            const el = {
              muted: false,
              preload: '',
              src: 'blob:x',
              buffered: { length: 1 },
              loads: 0,
              removeAttribute: () => (el.src = ''),
              load: () => el.loads++,
            };
            elements.push(el);
            return el as unknown as HTMLVideoElement;
          },
          // Answers come in a microtask, after `load` has stored its cancel function; a
          // synchronous call would leave a stale one behind.
          idle: (cb) => (queueMicrotask(cb), () => {}),
          teardownIdle: (cb) => (cb(), () => {}),
          timers,
        },
        (b) => ends.push(b),
      );
      await settle();
      if (mode === 'says nothing') {
        // Everything that can run without the clock has run by now, so only the cap timer can
        // still end the warm-up.
        expect(ends).toEqual([]);
        await timers.advance(WARM_UP_CAP_MS);
      }
      // The teardown awaits between its steps even with a synchronous idle scheduler, so `destroy`
      // and the element's unloading need another round.
      await settle();
      // Comparing the whole array also proves that `done` was called just once.
      expect(ends).toEqual([buffered]);
      expect(engine.calls).toEqual(calls);
      // The element's decoder is let go as well.
      expect(elements[0]).toMatchObject({ src: '', loads: 1 });
      if (mode === 'buffers') {
        // Its stream: a key of 16 bytes and a whole number of cipher blocks.
        const bytes = Object.values(engine.loaded).filter((d) => d instanceof ArrayBuffer);
        // The playlist is a string and is filtered out. What remains is in load order, key first
        // and then segment.
        expect(bytes.map((b) => b.byteLength % 16)).toEqual([0, 0]);
        expect(bytes[0]!.byteLength).toBe(16);
      }
    },
  );
});
