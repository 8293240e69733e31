import { errorText } from '../playback/PlaybackFailure';

/** The short hint a user reads under a failed episode (or under the page error). */
export function friendlyPlayerError(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes('timeout') || text.includes('超时')) return '视频加载较慢，请检查网络后重试';
  if (text.includes('network') || text.includes('连接') || text.includes('网络')) {
    return '视频连接中断，请检查网络后重试';
  }
  return '暂时无法播放，请重试或切换线路';
}

const PREFIXES = ['Bad state: ', 'TimeoutException after ', 'Exception: '];

/** One line of a technical diagnostic, without addresses or credentials, for analytics. */
export function compactPlayerError(diagnostic: string): string {
  let s = diagnostic.replace(/\r\n|\r|\n/g, ' ').trim();
  s = s.replace(/https?:\/\/[^\s]+/gi, '[media-url]');
  s = s.replace(/([?&](?:t|token|sign|signature|auth|key)=)[^\s&]+/gi, '$1[redacted]');
  for (const p of PREFIXES) if (s.startsWith(p)) s = s.slice(p.length);
  return compactFormats(s);
}

function compactFormats(s: string): string {
  const open = 'Format(';
  let out = '';
  let from = 0;
  for (;;) {
    const at = s.indexOf(open, from);
    if (at < 0) break;
    const inner = at + open.length;
    let depth = 1;
    let i = inner;
    for (; i < s.length && depth > 0; i++) {
      if (s[i] === '(') depth++;
      else if (s[i] === ')') depth--;
    }
    // No closing parenthesis: the rest stays as it is.
    if (depth > 0) break;
    out += s.slice(from, at) + _compactFormat(s.slice(inner, i - 1));
    from = i;
  }
  return out + s.slice(from);
}

/** One media-format description: its media types, codec strings and the bracket part without colour info. */
export function _compactFormat(inner: string): string {
  const b = inner.indexOf('[');
  const head = b < 0 ? inner : inner.slice(0, b);
  const kept = head
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.includes('/') || /^[a-z0-9]{4}\./.test(p))
    .join(', ');
  let bracket: string | null = null;
  if (b >= 0) {
    const close = inner.indexOf(']', b);
    if (close >= 0) {
      bracket = inner.slice(b, close + 1);
      const color = bracket.indexOf('ColorInfo(');
      if (color >= 0) bracket = `${bracket.slice(0, color).replace(/,\s*$/, '')}]`;
    }
  }
  return `Format(${kept}${bracket !== null ? `, ${bracket}` : ''})`;
}
