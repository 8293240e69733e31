// Test bench for the browser tests: harness.html?view=<name> mounts one view without the app's boot.
// Built only when ZELU_HARNESS=1 (see vite.config.ts).
import '../../styles/fonts';
import '../../styles/fontsCommon';
import '../../styles/fontsRare';
import '../../styles/theme.css';
import './harness.css';
// Exposes the platform modules to the specs as window.harness.
import './main';

const views: Record<string, () => Promise<{ mount: (root: HTMLElement) => void | Promise<void> }>> = {
  kit: () => import('./kit'),
  app: () => import('./app'),
  cards: () => import('./cards'),
  grid: () => import('./grid'),
  images: () => import('./images'),
  update: () => import('./update'),
  pager: () => import('./pager'),
  playerWidgets: () => import('./playerWidgets'),
  playerBench: () => import('./playerBench'),
  paywall: () => import('./paywall'),
  paySheet: () => import('./paySheet'),
  marquee: () => import('./marquee'),
  activityPopup: () => import('./activityPopup'),
};

const name = new URLSearchParams(window.location.search).get('view');
const root = document.getElementById('root')!;
const load = name === null ? undefined : views[name];
if (load) void load().then((v) => v.mount(root));
else if (name !== null) root.textContent = `unknown view: ${name}`;
