import type * as Dialog from './showUpdateDialog';

/**
 * `showUpdateDialog`, whose code (with the installer's) is its own chunk: it arrives with the first
 * offer, since most starts have none. When the chunk cannot be loaded nothing is shown (nor
 * dismissed), so the next check offers the update again.
 */
export const openUpdateDialog: typeof Dialog.showUpdateDialog = async (...args) => {
  let dialog: typeof Dialog;
  try {
    dialog = await import('./showUpdateDialog');
  } catch {
    return;
  }
  return dialog.showUpdateDialog(...args);
};
