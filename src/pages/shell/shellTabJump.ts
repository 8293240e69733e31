import { Observable } from '../../core/observable';

/** The live tab shell's tab switch (tab index 0-3), or none while no shell is shown. */
export const shellTabJump = new Observable<((tabIndex: number) => void) | null>(null);
