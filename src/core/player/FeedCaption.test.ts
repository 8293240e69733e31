import { expect, it, vi } from 'vitest';
import { FeedCaption } from './FeedCaption';

it('the feed caption measure runs once per frame and publishes only moves above 0.5', () => {
  const frames: (() => void)[] = [];
  const box = { top: 600, pageHeight: 844 };
  const ui = { measureFeedCaption: vi.fn(() => box) };
  const part = new FeedCaption(
    { afterFrame: (cb: () => void) => void frames.push(cb), ui } as never,
    () => true,
  );
  part.measure();
  part.measure();
  part.measure();
  expect(frames).toHaveLength(1);
  frames.shift()!();
  expect(part.getSnapshot().feedCaptionHeight).toBe(252);
  box.top = 599.7;
  part.measure();
  frames.shift()!();
  expect(part.getSnapshot().feedCaptionHeight).toBe(252);
  expect(ui.measureFeedCaption).toHaveBeenCalledTimes(2);
});
