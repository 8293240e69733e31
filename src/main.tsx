import { createRoot } from 'react-dom/client';
import { mountRoot } from './platform/dom';
import { RootView } from './app/RootView';
import { installImageCaches } from './core/images/installImageCaches';

// The picture memory limit and disk cache; the cache's worker and database open on first use.
installImageCaches();
createRoot(mountRoot('root')).render(<RootView />);
