// Asks for the mine page's chunk from its own small chunk: the page shares many modules with the
// discovery pages, and the list of their chunks to preload would otherwise sit in the start.
export const loadMineModule = () => import('./MinePage');
