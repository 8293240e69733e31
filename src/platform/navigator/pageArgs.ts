/**
 * The pages the navigator pushes by name, each with the type of its arguments. Empty here: the
 * app's table of pages (`src/pages/pageTable.ts`) fills it in, so a lower layer pushes a page it
 * may not import, and a wrong name or argument is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageArgs {}

/** The name of a page in the app's table ("PlayerPage"). */
export type PageName = keyof PageArgs;
