import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { hlsLoadPolicies } from './hlsLoadPolicies';
import type { HlsClass } from './hlsModule';
import { tearDownEngine } from './engineTeardown';
import { WARM_UP_IV, WARM_UP_KEY, WARM_UP_SEGMENT } from './warmUpStream';
import { idleWithin, type IdleScheduler } from '../idle';
import { platformTimers, type Timers } from '../timers';

export interface EngineWarmUpDeps {
  createElement(): HTMLVideoElement;
  /** When each of the stream's files is answered, so that the engine's work on it runs in idle time. */
  idle: IdleScheduler;
  /** When the throwaway engine is taken down. */
  teardownIdle: IdleScheduler;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** A warm-up that has not buffered its segment by then is given up. */
export const WARM_UP_CAP_MS = 5000;

// Never resolved: the stream's files are answered from memory, by address.
const BASE = 'https://warm-up.invalid/';
const PLAYLIST = `${BASE}index.m3u8`;

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function streamFiles(): Map<string, string | Uint8Array> {
  const segment = Uint8Array.from(atob(WARM_UP_SEGMENT), (c) => c.charCodeAt(0));
  const playlist = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x${WARM_UP_IV}`,
    '#EXTINF:0.083,',
    'seg_000.ts',
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
  return new Map<string, string | Uint8Array>([
    [PLAYLIST, playlist],
    [`${BASE}key.bin`, hexBytes(WARM_UP_KEY)],
    [`${BASE}seg_000.ts`, segment],
  ]);
}

/** A loader's statistics before its first load. */
export function emptyLoaderStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * An hls.js loader that answers from `files`, each answer in an idle period; it never touches the
 * network. What the engine's work on an answer throws goes to `onThrow`, not to the page.
 */
function memoryLoader(
  files: Map<string, string | Uint8Array>,
  idle: IdleScheduler,
  onThrow: () => void,
): LoaderClass {
  return class MemoryLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = emptyLoaderStats();
    private cancel: (() => void) | null = null;

    load(
      context: LoaderContext,
      _config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      const stats = this.stats;
      stats.loading.start = performance.now();
      this.cancel = idle(() => {
        this.cancel = null;
        try {
          const body = files.get(context.url);
          if (body === undefined) {
            callbacks.onError({ code: 404, text: 'Not Found' }, context, null, stats);
            return;
          }
          // A copy each time: the engine may hand the bytes on and detach them.
          const data = typeof body === 'string' ? body : body.slice().buffer;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
        } catch {
          onThrow();
        }
      });
    }

    abort(): void {
      this.cancel?.();
      this.cancel = null;
      this.stats.aborted = true;
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }
  };
}

/**
 * Plays a tiny built-in stream (one enciphered two-frame segment, of the kind the media lines
 * serve) through a throwaway engine on an element of its own, until the segment is buffered:
 * hls.js's first playlist parse, deciphering, demuxing and remuxing then run on compiled code when
 * the first real episode starts. Nothing is requested from the network. A failure of any kind (no
 * media source, a codec refused, a throw) only ends it. `done` is told once, whether the segment
 * was buffered; the result stops it early.
 */
export function warmUpEngine(
  Engine: HlsClass,
  deps: EngineWarmUpDeps,
  done: (buffered: boolean) => void,
): () => void {
  let ended = false;
  let hls: InstanceType<HlsClass> | null = null;
  let element: HTMLVideoElement | null = null;
  const cap = deps.timers.setTimeout(() => end(false), WARM_UP_CAP_MS);
  const end = (buffered: boolean) => {
    if (ended) return;
    ended = true;
    deps.timers.clearTimeout(cap);
    if (element) void tearDownEngine(hls, element, deps.teardownIdle);
    done(buffered);
  };
  try {
    element = deps.createElement();
    element.muted = true;
    element.preload = 'auto';
    const engine = (hls = new Engine({
      loader: memoryLoader(streamFiles(), deps.idle, () => end(false)),
      ...hlsLoadPolicies(''),
    }));
    // The engine reports a fragment it could not demux as buffered too.
    const el = element;
    engine.on(Engine.Events.FRAG_BUFFERED, () => end(el.buffered.length > 0));
    engine.on(Engine.Events.ERROR, (_event, data) => {
      if (data.fatal) end(false);
    });
    engine.once(Engine.Events.MEDIA_ATTACHED, () => {
      if (!ended) engine.loadSource(PLAYLIST);
    });
    engine.attachMedia(element);
  } catch {
    end(false);
  }
  return () => end(false);
}

/** `warmUpEngine` on the page's own elements, idle periods and timers. */
export function warmUpEngineInPage(Engine: HlsClass, done: (buffered: boolean) => void): () => void {
  return warmUpEngine(
    Engine,
    {
      createElement: () => document.createElement('video'),
      idle: idleWithin(2000),
      teardownIdle: idleWithin(1000),
      timers: platformTimers,
    },
    done,
  );
}
