import { createContext } from 'react';

/**
 * The shell's tab switch for the views built inside the tab shell (a page pushed over the shell
 * is not inside it and gets none): the catalogue's history link and announcement links use it.
 */
export const ShellTabJumpContext = createContext<() => ((tab: number) => void) | null>(() => null);
