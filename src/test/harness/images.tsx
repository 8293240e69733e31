// harness.html?view=images: picture views on the fake service, without the app's boot.
// The specs drive it through window.imageHarness.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../core/api/Api';
import { Observable } from '../../core/observable';
import { appProcessPlatform } from '../../app/appProcessPlatform';
import {
  createProcessServices,
  ProcessServicesContext,
  useProcessServices,
} from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { AppImage } from '../../widgets/app_image/AppImage';
import type { HarnessPicture } from './ImageHarness';

/**
 * Kept outside React so that `show` can replace the list from a spec; `Pictures` subscribes to it
 * and renders again.
 */
const pictures = new Observable<HarnessPicture[]>([]);
const SIZE = 100;

function Pictures() {
  const { scrollPulse } = useProcessServices();
  const list = useSyncExternalStore(pictures.subscribe, pictures.getSnapshot);
  // Reaches 2000 pixels past the lowest picture, so even that one can be scrolled out of view.
  // Tops of 0 and 1500 give 1600 + 2000 = 3600; an empty list gives 2000.
  const height = Math.max(0, ...list.map((p) => p.top + SIZE)) + 2000;
  return scrollPulse.wrap(
    <div
      aria-label="pictures"
      role="list"
      style={{ height: '100vh', overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height, position: 'relative' }}>
        {list.map((p) => (
          <div
            key={p.alt}
            role="listitem"
            style={{ position: 'absolute', top: p.top, left: 0, width: SIZE, height: SIZE }}
          >
            <AppImage cover={p.cover} alt={p.alt} />
          </div>
        ))}
      </div>
    </div>,
  );
}

export function mount(root: HTMLElement): void {
  // One set of services backs both the harness object and the rendered views, so the line and disk
  // cache a spec asks about are those the pictures use.
  const process = createProcessServices(appProcessPlatform());
  window.imageHarness = {
    ready: process.lineBootstrap.bootstrapLines(new Api({ prefs: process.prefs })),
    // Replaces the whole list; `alt` is the React key, so it must be unique within a list.
    show: (list) => pictures.set(list),
    currentLine: () => process.imgLines.current,
    // The loose comparison covers null and undefined alike, so having no disk cache also answers
    // false.
    onDisk: async (address) => (await process.cebLoader.diskCache?.read(address)) != null,
  };
  createRoot(root).render(
    <ProcessServicesContext.Provider value={process}>
      <RootScope>
        <Pictures />
      </RootScope>
    </ProcessServicesContext.Provider>,
  );
}
