// Test bench for the browser tests: harness.html?view=<name> mounts one view without the app's boot.
// Built only when ZELU_HARNESS=1 (see vite.config.ts).
import '../../styles/theme.css';

const views: Record<string, () => Promise<{ mount: (root: HTMLElement) => void }>> = {
  kit: () => import('./kit'),
};

const name = new URLSearchParams(window.location.search).get('view') ?? 'kit';
const root = document.getElementById('root')!;
const load = views[name];
if (load) void load().then((v) => v.mount(root));
else root.textContent = `unknown view: ${name}`;
