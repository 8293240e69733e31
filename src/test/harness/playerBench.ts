import Hls from 'hls.js';
import { HtmlVideoController, hlsLoadPolicies, type VideoController } from '../../platform/video';

// The near-limit baselines of the player's first-frame benchmark: bare <video> elements fed by
// hls.js with the platform controller's configuration, no app around them.

export interface PlayerBench {
  /** Plays `current` muted and prepares `next` beside it (attached, initialised, muted, paused). */
  pair(current: string, next: string): Promise<void>;
  /** Plays the prepared video; ms from the play command to its first presented frame. */
  playPrepared(): Promise<number>;
  /**
   * At the next `touchend` on the page the prepared video takes the current one's place and plays;
   * ms from that `touchend` to its first presented frame.
   */
  swapOnTouchend(): Promise<number>;
  /** A new element and engine for `url`, source loaded, muted play; ms to its first presented frame. */
  coldAttach(url: string): Promise<number>;
  /**
   * A platform `HtmlVideoController` for `url`, shown full size: initialise, play; ms to its first
   * presented frame.
   */
  controllerAttach(url: string): Promise<number>;
  /** Removes every video. */
  clear(): void;
}

declare global {
  interface Window {
    playerBench?: PlayerBench;
  }
}

interface Player {
  el: HTMLVideoElement;
  hls: Hls;
}

const event = (el: HTMLVideoElement, name: string, done: () => boolean) =>
  new Promise<void>((resolve) => {
    if (done()) return resolve();
    const on = () => {
      if (!done()) return;
      el.removeEventListener(name, on);
      resolve();
    };
    el.addEventListener(name, on);
  });

/** Milliseconds from `t0` to the presentation of the element's next frame. */
const nextFrame = (el: HTMLVideoElement, t0: number) =>
  new Promise<number>((resolve) => {
    el.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
  });

function createBench(root: HTMLElement): PlayerBench {
  const players: Player[] = [];
  const controllers: VideoController[] = [];
  let prepared: Player | null = null;

  const attach = (url: string, offscreen: boolean): Player => {
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    // Like the pager's pages: full size, the neighbour moved below the screen.
    el.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;' +
      (offscreen ? 'transform:translate3d(0,100%,0);' : '');
    root.append(el);
    const hls = new Hls({ ...hlsLoadPolicies(url) });
    // Attached first, as the platform controller does: a playlist parsed before the element is
    // attached waits for the engine's next tick.
    hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
    hls.attachMedia(el);
    const p = { el, hls };
    players.push(p);
    return p;
  };

  const bench: PlayerBench = {
    async pair(current, next) {
      bench.clear();
      const a = attach(current, false);
      await a.el.play();
      const b = attach(next, true);
      await event(b.el, 'loadeddata', () => b.el.readyState >= 2);
      prepared = b;
    },
    async playPrepared() {
      const p = prepared!;
      players[0]!.el.pause();
      p.el.style.transform = '';
      const t0 = performance.now();
      const frame = nextFrame(p.el, t0);
      void p.el.play();
      return frame;
    },
    swapOnTouchend() {
      return new Promise<number>((resolve) => {
        const onEnd = () => {
          window.removeEventListener('touchend', onEnd, true);
          const t0 = performance.now();
          const p = prepared!;
          players[0]!.el.pause();
          players[0]!.el.style.transform = 'translate3d(0,-100%,0)';
          p.el.style.transform = '';
          void nextFrame(p.el, t0).then(resolve);
          void p.el.play();
        };
        window.addEventListener('touchend', onEnd, true);
      });
    },
    async coldAttach(url) {
      bench.clear();
      const t0 = performance.now();
      const p = attach(url, false);
      const frame = nextFrame(p.el, t0);
      void p.el.play().catch(() => {});
      return frame;
    },
    async controllerAttach(url) {
      bench.clear();
      const t0 = performance.now();
      const c = new HtmlVideoController({ url, hls: true });
      controllers.push(c);
      c.element.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;';
      root.append(c.element);
      const frame = nextFrame(c.element, t0);
      await c.initialize();
      await c.setLooping(false);
      await c.setVolume(1);
      await c.play();
      return frame;
    },
    clear() {
      for (const c of controllers.splice(0)) {
        void c.dispose();
        c.element.remove();
      }
      for (const p of players.splice(0)) {
        p.hls.destroy();
        p.el.remove();
      }
      prepared = null;
    },
  };
  return bench;
}

export function mount(root: HTMLElement): void {
  root.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#000';
  window.playerBench = createBench(root);
}
