import { createRoot } from 'react-dom/client';
import { mountRoot } from './platform/dom';
import { RootView } from './app/RootView';

createRoot(mountRoot('root')).render(<RootView />);
