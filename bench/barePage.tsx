// The startup benchmark's yardstick: React 19 rendering one div, built and served like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-bench-painted="">ZeLu短剧</div>);
