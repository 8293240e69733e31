// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AfterFrameQueue } from '../AfterFrameQueue';
import { PaywallClaims } from '../pay/claimPaywall';
import { PlaybackChromeClaims } from './claimPlaybackChrome';

/** Claims over a frame the test ends by hand; `building` says whether views are being built. */
function rig(building: boolean) {
  // Frame callbacks are collected here and run only when a test calls them.
  const frames: Array<() => void> = [];
  const claims = new PlaybackChromeClaims(
    new AfterFrameQueue(
      (cb) => frames.push(cb),
      () => building,
    ),
  );
  // Both flags write to one list, so a test sees the order of changes and any repeated
  // notification.
  const seen: string[] = [];
  claims.playbackChromeHidden.subscribe((v) => seen.push(`hidden:${v}`));
  claims.playbackSummaryVisible.subscribe((v) => seen.push(`summary:${v}`));
  return { claims, frames, seen };
}

describe('playback chrome claims', () => {
  it('stays hidden while any page claims it, and ignores repeated or unknown claims', () => {
    const { claims, seen } = rig(false);
    // Owners are told apart by object identity, so two empty objects are two separate claims.
    const a = {};
    const b = {};
    claims.claimPlaybackChrome(a, true);
    claims.claimPlaybackChrome(a, true);
    claims.claimPlaybackChrome(b, true);
    claims.claimPlaybackChrome(a, false);
    expect(claims.playbackChromeHidden.value).toBe(true);
    // Neither this unknown owner nor a summary release without a claim changes anything. The
    // chrome stays hidden until `b`, the last holder, lets go, which gives a single
    // `hidden:false`.
    claims.claimPlaybackChrome({}, false);
    claims.claimPlaybackSummary(b, false);
    claims.claimPlaybackChrome(b, false);
    expect(seen).toEqual(['hidden:true', 'hidden:false']);
  });

  it('publishes once after the frame when claims change while a frame is built', () => {
    const { claims, frames, seen } = rig(true);
    const page = {};
    claims.claimPlaybackChrome(page, true);
    // The second claim joins the frame already asked for, and neither flag is published until that
    // callback runs.
    claims.claimPlaybackSummary(page, true);
    expect(frames).toHaveLength(1);
    expect(seen).toEqual([]);
    frames[0]!();
    expect(seen).toEqual(['hidden:true', 'summary:true']);
  });

  it('shares the frame with the paywall claims and other after-frame work', () => {
    const frames: Array<() => void> = [];
    // Both claim objects and the direct `schedule` call share this queue, so one frame callback
    // has to serve all three.
    const queue = new AfterFrameQueue((cb) => frames.push(cb));
    const chrome = new PlaybackChromeClaims(queue);
    const paywall = new PaywallClaims(queue);
    let other = 0;
    const page = {};
    chrome.claimPlaybackChrome(page, true);
    paywall.claimPaywall(page, true);
    queue.schedule(() => other++);
    // Released and claimed again before the callback runs: no second frame is requested, and the
    // flag ends up true.
    chrome.claimPlaybackChrome(page, false);
    chrome.claimPlaybackChrome(page, true);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect([chrome.playbackChromeHidden.value, paywall.paywallVisible.value, other]).toEqual([true, true, 1]);
  });
});
