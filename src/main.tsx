import { createRoot } from 'react-dom/client';
import { RootView } from './app/RootView';

// eslint-disable-next-line no-restricted-globals
createRoot(document.getElementById('root')!).render(<RootView />);
