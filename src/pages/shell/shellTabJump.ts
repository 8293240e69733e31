import { Observable } from '../../core/observable';

/**
 * The live tab shell's tab switch (tab index 0-3), or none while no shell is shown. Ad clicks of
 * jump type "tab", the catalogue page's history link and announcement links call it.
 */
export const shellTabJump = new Observable<((tabIndex: number) => void) | null>(null);
