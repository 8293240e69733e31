/*
 * Wraps a small landing page in the update gate and lists the packages handed to the installer.
 * The shared state is otaWebSide: mount sets it from the query before rendering, so the wanted
 * permission and build are in place when the gate first runs. Landing subscribes to it and redraws
 * the list when it changes.
 */
import { useSyncExternalStore } from 'react';
import { otaWebSide } from '../../platform/native/otaWebSide';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { GoldButton } from '../../widgets/common';
import { UpdateGate, useCheckUpdateManually } from '../../widgets/update';
import { renderNavigator } from './renderNavigator';

// The update gate around a stand-in landing page. Query: canInstall=1 grants the install
// permission of the browser's native side; build=<n> sets the build it reports.

const installs = () => otaWebSide.installed.join('\n');
const watchInstalls = (l: () => void) => otaWebSide.subscribe(l);

function Landing() {
  const checkNow = useCheckUpdateManually();
  // React compares snapshots by identity, so installs returns a joined string: equal contents
  // compare equal, where a fresh array on each call would redraw without end.
  const installed = useSyncExternalStore(watchInstalls, installs, installs);
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>首页</h1>
      <GoldButton label="检查更新" height={40} onTap={() => void checkNow()} />
      <ul aria-label="已拉起的安装包">
        {installed
          .split('\n')
          .filter(Boolean)
          .map((path) => (
            <li key={path}>{path}</li>
          ))}
      </ul>
    </div>
  );
}

export function mount(root: HTMLElement): void {
  const query = new URLSearchParams(location.search);
  otaWebSide.canInstall = query.get('canInstall') === '1';
  const build = Number.parseInt(query.get('build') ?? '', 10);
  // A missing or non-numeric build parses to NaN, and otaWebSide then keeps the number it already
  // has.
  if (Number.isFinite(build)) otaWebSide.buildNumber = build;

  appNavigator.setRoot({
    build: () => (
      <UpdateGate>
        <Landing />
      </UpdateGate>
    ),
    name: '/',
  });
  installBackButton(appNavigator);
  renderNavigator(root);
}
