/*
 * Puts the gesture layer and the scrubber together on pages of the real pager, where all three
 * handle touches, and prints what they report. Page i uses player i of a list created once, and
 * specs reach the same objects through window. Reports go through add into a log kept by kind,
 * which out prints joined by commas. Seeks also act on the player, and playback intents feed back
 * into wantsPlayback.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageController } from '../../core/player/PageController';
import { VerticalPager, _DelayedLoadingPulse, _PlayerGestures, _Scrubber } from '../../widgets/player';
import { FakeVideoController } from '../FakeVideoController';

// The player's gesture layer and scrubber inside the vertical pager, each page on a scripted
// 60 s player that plays, with what they report listed (the players are `window.benchPlayers`);
// `?pulse=1` adds a delayed loading pulse.
const COLOURS = ['#402020', '#204020', '#202040'];
const withPulse = new URLSearchParams(location.search).get('pulse') === '1';

/**
 * Initialisation is completed at once with isPlaying set, so the widgets start on a ready, playing
 * player.
 */
function player(): FakeVideoController {
  const c = new FakeVideoController({}, { initialValue: { durationMs: 60_000, width: 720, height: 1280 } });
  c.completeInitialize({ isPlaying: true });
  return c;
}

function WidgetsBench() {
  const [pager] = useState(() => new PageController(0));
  // The initialiser makes the list once; a new list on every render would reset the players under
  // the widgets.
  const [players] = useState(() => {
    const list = COLOURS.map(player);
    // The specs read each player's speed here.
    (window as { benchPlayers?: FakeVideoController[] }).benchPlayers = list;
    return list;
  });
  const [log, setLog] = useState<Record<string, string[]>>({});
  // One wish shared by all pages: an intent reported on one page is what wantsPlayback answers on
  // the others too.
  const [wants, setWants] = useState(true);
  // Copies both the record and the one list it extends, and starts that list at its first entry:
  // likes from page 0 and then page 2 print as 0,2.
  const add = (key: string, entry: string) => setLog((l) => ({ ...l, [key]: [...(l[key] ?? []), entry] }));
  const out = (key: string, name: string) => (
    <output key={key} aria-label={name}>
      {(log[key] ?? []).join(',')}
    </output>
  );
  // The block of outputs ignores pointer events, so a touch on it still reaches the gesture layer
  // below.
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <VerticalPager
        controller={pager}
        pageCount={COLOURS.length}
        pageKey={(i) => i}
        pageLabel={(i) => `第${i + 1}集`}
        onPageChanged={(p) => add('pages', String(p))}
        dataKey="bench-pager"
        renderPage={(i) => (
          <div style={{ position: 'absolute', inset: 0, background: COLOURS[i] }}>
            <_PlayerGestures
              controller={players[i]!}
              statsAttempt={() => null}
              wantsPlayback={() => wants}
              onDoubleTap={() => add('likes', String(i))}
              onPlaybackIntent={(w) => {
                setWants(w);
                add('intents', String(w));
              }}
              speed={1}
              quiet={false}
            />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16 }}>
              <_Scrubber
                controller={players[i]!}
                trialSec={0}
                fullSec={0}
                trialLabel
                onTrackSeek={() => undefined}
                onSeek={(s) => {
                  // The log gets whole seconds while the player gets the unrounded position in
                  // milliseconds: 12.5 is listed as 13 and sought as 12500.
                  add('seeks', String(Math.round(s)));
                  void players[i]!.seekTo(s * 1000);
                }}
                onScrubbingChanged={(v) => add('scrubbing', String(v))}
                barOffset={0}
              />
            </div>
          </div>
        )}
      />
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          display: 'grid',
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        {out('pages', '页面变化')}
        {out('intents', '播放意图')}
        {out('likes', '点赞')}
        {out('seeks', '跳转')}
        {out('scrubbing', '拖动')}
      </div>
      {withPulse ? (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 200 }}>
          <_DelayedLoadingPulse barOffset={0} />
        </div>
      ) : null}
    </div>
  );
}

export function mount(root: HTMLElement): void {
  createRoot(root).render(<WidgetsBench />);
}
