import { describe, expect, it } from 'vitest';
import {
  PlaybackFailure,
  capturePlaybackFailure,
  classifyPlaybackFailure,
  codePointLength,
  playbackFailureExtra,
  sanitizePlaybackDiagnostic,
} from './PlaybackFailure';

const signed = 'https://cdn.example.com/hls/ep1/index.m3u8?token=abc123&sign=ff00';

describe('classifyPlaybackFailure', () => {
  it.each([
    [`HttpException: status 404 while loading ${signed}`, 'source'],
    [`HttpException: status 410 ${signed}`, 'source'],
    [`HttpException: status 503 while loading ${signed}`, 'network'],
    [`HttpException: status 302 while loading ${signed}`, 'other'],
    // The address is replaced before the tests, so "timeout" inside it does not count.
    ['fetch https://x.example/timeout/seg.ts status: 302', 'other'],
    ['NotAllowedError: autoplay refused after timeout', 'autoplay'],
    ["play() failed because the user didn't interact with the document first", 'autoplay'],
    ['The play() request was interrupted by a call to pause()', 'lifecycle'],
    ['Bad state: 播放地址已过期', 'expired'],
    ['hls: manifestParsingError', 'source'],
    ['status 200 but fragParsingError', 'source'],
    ['MEDIA_ERR_DECODE: bufferAddCodecError', 'decode'],
    ['hls=networkError/fragLoadError', 'network'],
    ['TypeError: Failed to fetch', 'network'],
    ['网络连接已断开', 'network'],
    ['something odd', 'other'],
  ])('%s → %s', (text, why) => {
    expect(classifyPlaybackFailure(text)).toBe(why);
  });

  it('reads the text of any thrown value', () => {
    expect(classifyPlaybackFailure(new DOMException('play() failed', 'NotAllowedError'))).toBe('autoplay');
    expect(classifyPlaybackFailure(null)).toBe('other');
    expect(classifyPlaybackFailure({ toString: () => 'connection refused' })).toBe('network');
  });
});

describe('sanitizePlaybackDiagnostic', () => {
  it.each([
    ['Exception: failed auth=s3cr3t at https://cdn.example.com/a.m3u8', 'failed [redacted] at [media-url]'],
    ['Bad state: 播放地址已过期', '播放地址已过期'],
    [`  load\n\t${signed} failed  `, 'load [media-url] failed'],
    ['Authorization: Bearer eyJ.abc.def denied', '[redacted] denied'],
    ['request ?t=12345&key=k9 rejected', 'request [redacted][redacted] rejected'],
    ['src=blob:https://app/1234) failed', 'src=[media-url]) failed'],
    ['播放连接中断 网络超时', '网络超时'],
  ])('%j → %j', (text, out) => {
    expect(sanitizePlaybackDiagnostic(text)).toBe(out);
  });
});

describe('capturePlaybackFailure', () => {
  it('keeps only the platform code, status and cause when there is an exo= code', () => {
    const f = capturePlaybackFailure(
      `PlatformException(VideoError, exo=ERROR_CODE_IO_BAD_HTTP_STATUS url=${signed} http=403 cause=InvalidResponseCodeException x)`,
      7,
    );
    expect(f.diagnostic).toBe(
      'exo=ERROR_CODE_IO_BAD_HTTP_STATUS http=403 cause=InvalidResponseCodeException',
    );
    expect(f.why).toBe('network');
  });

  it('falls back to the sanitised text', () => {
    const f = capturePlaybackFailure(new Error(`fragLoadError ${signed}`), 1);
    expect(f.diagnostic).toBe('Error: fragLoadError [media-url]');
  });
});

describe('playbackFailureExtra', () => {
  const summary = 'sid=0a1b2c3d k=main l=2 a=1 f=0 r=0 ph=play fg=1 pre=0 g=4 junk words here';

  it('lists the summary tokens, the build and the sanitised diagnostic', () => {
    const out = playbackFailureExtra(summary, 3, new PlaybackFailure('network', `timeout ${signed}`));
    expect(out).toBe(
      'ep3 why=network b=337 sid=0a1b2c3d k=main l=2 a=1 f=0 r=0 ph=play fg=1 pre=0 g=4 e=timeout [media-url]',
    );
  });

  it('never exceeds 255 code points, also with a long Chinese diagnostic', () => {
    const out = playbackFailureExtra('', 12, new PlaybackFailure('other', '播😀'.repeat(200)));
    expect(codePointLength(out)).toBe(255);
    // The cut falls after a whole emoji, never inside its surrogate pair.
    expect(out.endsWith('😀')).toBe(true);
  });

  it('adds the source location only for the class "other"', () => {
    const stack =
      'Error: x\n    at load (http://127.0.0.1:5173/assets/index-AbC12.js:120:33)\n    at PlayerPage.tsx:10:2';
    expect(playbackFailureExtra('', 1, new PlaybackFailure('other', 'x'), stack)).toBe(
      'ep1 why=other b=337 at=index-AbC12.js:120:33 e=x',
    );
    expect(playbackFailureExtra('', 1, new PlaybackFailure('decode', 'x'), stack)).toBe(
      'ep1 why=decode b=337 e=x',
    );
  });
});
