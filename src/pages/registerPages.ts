import type { ComponentType } from 'react';
import { registerPage, type PageName } from '../platform/navigator';
import { lazyPages } from './lazyPages';
import type { FirstScreenPageName, TablePageArgs } from './pageTable';

/** The components of the table's first-screen pages: their code is in the entry anyway. */
const firstScreenPages: { readonly [K in FirstScreenPageName]: ComponentType<TablePageArgs[K]> } = {};

/** Makes every page of the page table known to the navigator by name. The app calls it once. */
export function registerPages(): void {
  // The two maps' types tie each name to its page's arguments.
  for (const [name, page] of Object.entries({ ...lazyPages, ...firstScreenPages }))
    registerPage(name as PageName, page as never);
}
