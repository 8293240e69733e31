// Asks for the discovery pages' chunk from its own small chunk, so that the start carries no
// preload list for it (the table's loader only names this module).
export const loadDiscoveryPages = () => import('./discoveryPages');
