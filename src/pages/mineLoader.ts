// Asks for the chunk of the pages the mine tab opens from its own small chunk, so that the start
// carries no preload list for it (the table's loader only names this module).
export const loadMinePages = () => import('./minePages');
