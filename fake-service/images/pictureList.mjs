// Prints what make-images.sh draws, one picture a line:
// "file|width|height|top colour|bottom colour|font size|line 1|line 2";
// with the argument "episodes", what make-media.sh draws for the dramas with titled episodes, one
// episode a line: "directory|top colour|bottom colour|line 1|line 2|episode text".
// Fixture dramas get a poster of their own (portrait, or wide for a landscape cover) with their
// title; the shared covers (shelf_NN) and wide pictures (wide_NN) of the generated catalogue and its
// banners get a tone each; the splash is the phone's size.
import { readFileSync } from 'node:fs';

const dramas = JSON.parse(readFileSync(new URL('../fixtures/dramas.json', import.meta.url), 'utf8'));

/** A dark and a light tone of one hue, from a number. */
function tone(n) {
  const hue = (n * 137.508) % 360;
  const hsl = (l) => {
    const s = 0.55;
    const k = (m) => (m + hue / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (m) => l - a * Math.max(-1, Math.min(k(m) - 3, 9 - k(m), 1));
    return (
      '0x' +
      [f(0), f(8), f(4)]
        .map((c) =>
          Math.round(c * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    );
  };
  return [hsl(0.18), hsl(0.5)];
}

/** A title in at most two lines of `max` characters, split after punctuation when it can be. */
function lines(title, max) {
  if ([...title].length <= max) return [title, ''];
  const at = [...title].findIndex((c, i) => i > 1 && i <= max && '，：,:'.includes(c));
  const chars = [...title];
  const cut = at > 0 ? at + 1 : Math.ceil(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

const out = [];
if (process.argv[2] === 'episodes') {
  for (const d of dramas) {
    const [top, bottom] = tone(d.id);
    const [a, b] = lines(d.title, 10);
    for (let idx = 1; idx <= (d.titledEpisodes ?? 0); idx++)
      out.push([`titled/${d.id}/${String(idx).padStart(2, '0')}`, top, bottom, a, b, `第${idx}集`]);
  }
  for (const row of out) console.log(row.join('|'));
  process.exit(0);
}
for (const d of dramas) {
  const wide = d.coverLayout === 'landscape';
  const [top, bottom] = tone(d.id);
  const [a, b] = lines(d.title, wide ? 12 : 9);
  const width = wide ? 400 : 300;
  const longest = Math.max([...a].length, [...b].length);
  const size = Math.min(wide ? 26 : 30, Math.floor((width - 36) / longest));
  out.push([`poster_${d.id}.jpg`, width, wide ? 225 : 400, top, bottom, size, a, b]);
}
for (let i = 1; i <= 12; i++)
  out.push([`shelf_${String(i).padStart(2, '0')}.jpg`, 300, 400, ...tone(i * 7), 0, '', '']);
for (let i = 1; i <= 4; i++)
  out.push([`wide_${String(i).padStart(2, '0')}.jpg`, 400, 225, ...tone(i * 11), 0, '', '']);
out.push(['splash_01.jpg', 360, 780, ...tone(3), 44, 'ZeLu短剧', '好剧一刷停不下来']);
for (const row of out) console.log(row.join('|'));
