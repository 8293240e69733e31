export { UpdateGate } from './UpdateGate';
export {
  showUpdateDialog,
  updateDialogTitle,
  NEED_INSTALL_PERMISSION_TEXT,
  UPDATE_FAILED_TEXT,
} from './showUpdateDialog';
export { checkUpdateManually, useCheckUpdateManually, type ManualCheckContext } from './checkUpdateManually';
