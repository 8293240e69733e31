export { resolveUpdate, type UpdateInfo } from './resolveUpdate';
export {
  OtaClient,
  normalizeDigest,
  APK_DIR_FAILED_TEXT,
  CANCELLED_TEXT,
  DOWNLOAD_FAILED_PREFIX,
  INSTALLER_FAILED_PREFIX,
  VERIFY_FAILED_TEXT,
  type OtaDeps,
  type OtaProgress,
} from './Ota';
export { UpdateService, FALLBACK_BUILD, DEFAULT_CHECK_INTERVAL_SEC, type VersionApi } from './UpdateService';
export {
  UpdateCheckSchedule,
  FIRST_CHECK_DELAY_MS,
  type UpdateCheckScheduleDeps,
} from './UpdateCheckSchedule';
