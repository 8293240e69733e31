/*
 * Pins the two texts made from a playback error: the hint a viewer reads and the compact line
 * meant for analytics. The hint cases depend on the order of the keyword checks, while the compact
 * cases depend on the order of the clean-up steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/ApiException';
import { compactPlayerError, friendlyPlayerError } from './friendlyPlayerError';

describe('friendlyPlayerError', () => {
  // The first row contains both "timeout" and "network"; the time-out check runs first and wins.
  it.each([
    [
      'a time-out with network in it',
      new Error('TimeoutException after 0:00:30: network'),
      '视频加载较慢，请检查网络后重试',
    ],
    ['超时', '请求超时', '视频加载较慢，请检查网络后重试'],
    ['a dropped connection', '播放连接中断 manifestLoadError', '视频连接中断，请检查网络后重试'],
    ['网络', '网络不可用', '视频连接中断，请检查网络后重试'],
    ['a start failure', '播放器启动失败', '暂时无法播放，请重试或切换线路'],
    ['a refusal', new ApiException(1404, '短剧不存在'), '暂时无法播放，请重试或切换线路'],
    ['nothing', null, '暂时无法播放，请重试或切换线路'],
  ])('%s', (_what, error, text) => {
    expect(friendlyPlayerError(error)).toBe(text);
  });
});

describe('compactPlayerError', () => {
  // In the first row the head keeps only video/avc and avc1.64001F, and the bracket is cut before
  // ColorInfo. In the third, key=1 stays because redaction needs a ? or & before the name.
  it.each([
    [
      'a two-line state error with a media format',
      'Bad state: Source error\nFormat(1, null, null, video/avc, avc1.64001F, 720, [1280, 720, 25.0, ColorInfo(1, 2, 3), null])',
      'Source error Format(video/avc, avc1.64001F, [1280, 720, 25.0])',
    ],
    ['an unclosed format', 'Exception: decoder Format(1, video/avc, [3', 'decoder Format(1, video/avc, [3'],
    [
      'credentials outside addresses, and addresses',
      'failed ?token=abc&sign=f00&line=2 key=1 at https://cdn.test/a.m3u8?token=x',
      'failed ?token=[redacted]&sign=[redacted]&line=2 key=1 at [media-url]',
    ],
    ['a time-out prefix', 'TimeoutException after 0:00:30.000000', '0:00:30.000000'],
  ])('%s', (_what, diagnostic, text) => {
    expect(compactPlayerError(diagnostic)).toBe(text);
  });
});
