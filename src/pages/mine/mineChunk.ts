/**
 * The mine tab's chunk, one loader for the shell's tab and the page table: the pages its menus
 * open that nothing in the start opens (the check-in centre) are asked for through it, so the
 * start carries no preload list of their own.
 */
export const mineChunk = () => import('./MinePage');
