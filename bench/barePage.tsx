// The startup benchmark's yardstick: React 19 rendering the app's four tabs (role=tab, the same
// labels and bar geometry) in a system font, built and served like the app.
import { createRoot } from 'react-dom/client';

const TABS = ['首页', '剧场', '专题', '我'];

function BareTabBar() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <main style={{ flex: 1 }} />
      <nav data-bench-painted="" style={{ background: '#191a1a' }}>
        <div role="tablist" aria-label="底部导航" style={{ display: 'flex', height: 52 }}>
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === 0}
              style={{
                flex: '1 1 0',
                border: 0,
                background: 'none',
                color: i === 0 ? '#fff' : '#a0a0a0',
                fontFamily: 'sans-serif',
                fontSize: i === 0 ? 17 : 15,
                fontWeight: i === 0 ? 600 : 400,
                lineHeight: 1.2,
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareTabBar />);
