/*
 * Drives both orientation helpers against an in-memory port that refuses, checking call order and
 * swallowed errors.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryOrientation, enterLandscape, exitLandscape } from './Orientation';

describe('enterLandscape / exitLandscape', () => {
  it('ask for the orientation, then the bars, and never fail when the system refuses', async () => {
    const port = createMemoryOrientation();
    port.refuse = true;
    await expect(enterLandscape(port)).resolves.toBeUndefined();
    await expect(exitLandscape(port)).resolves.toBeUndefined();
    // The port records before it throws, so refused calls still appear here.
    expect(port.calls).toEqual(['lock:landscape', 'immersive:on', 'lock:portrait', 'immersive:off']);
  });
});
