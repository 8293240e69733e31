/*
 * Runs the pager outside the navigator and shows its behaviour as text that a test can read. The
 * pager and the button share one PageController, so the button moves the same pager that touches
 * do. Page changes reported by the pager extend the first output, and the second tells how the
 * last button move stands.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageController } from '../../core/player/PageController';
import { VerticalPager } from '../../widgets/player';

// The vertical pager alone: five full-screen pages, the page-changed reports listed, and a button
// for an automatic move. `?video=<playlist>` puts a muted looping video on every page (the test plays it).
const video = new URLSearchParams(location.search).get('video');
/**
 * The length of this list is the page count, so adding a colour adds a page.
 */
const COLOURS = ['#402020', '#204020', '#202040', '#404020', '#204040'];

function PagerBench() {
  // The initialiser function runs once per mount, so re-renders keep the same controller and its
  // position.
  const [controller] = useState(() => new PageController(0));
  const [changes, setChanges] = useState<number[]>([]);
  const [move, setMove] = useState('');
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <VerticalPager
        controller={controller}
        pageCount={COLOURS.length}
        pageKey={(i) => `page-${i + 1}`}
        pageLabel={(i) => `第${i + 1}页`}
        onPageChanged={(p) => setChanges((c) => [...c, p])}
        dataKey="bench-pager"
        renderPage={(i) => (
          <div style={{ height: '100%', background: COLOURS[i], display: 'grid', placeItems: 'center' }}>
            <p style={{ margin: 0, fontSize: 24 }}>第{i + 1}页</p>
            {video ? (
              <video
                src={video}
                aria-label={`视频${i + 1}`}
                muted
                loop
                playsInline
                style={{ position: 'absolute', bottom: 0, width: 90 }}
              />
            ) : null}
          </div>
        )}
      />
      <output aria-label="页面变化" style={{ position: 'absolute', top: 8, left: 8 }}>
        {changes.join(',')}
      </output>
      <output aria-label="自动翻页" style={{ position: 'absolute', top: 8, right: 8 }}>
        {move}
      </output>
      <button
        type="button"
        style={{ position: 'absolute', bottom: 8, right: 8 }}
        onClick={() => {
          setMove('moving');
          // The target is worked out at the click: from page 0 it is page 1. The returned promise
          // marks the end of the move, fulfilled as done and rejected as interrupted.
          controller.animateToPage(controller.page + 1).then(
            () => setMove('done'),
            () => setMove('interrupted'),
          );
        }}
      >
        下一页
      </button>
    </div>
  );
}

export function mount(root: HTMLElement): void {
  createRoot(root).render(<PagerBench />);
}
