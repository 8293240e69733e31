/** The boot splash's first texts; the build preloads the font slices that draw them (vite.config.ts). */
export const SPLASH_TITLE = 'ZeLu短剧';
export const SPLASH_STATUS = '线路检测中...';

/**
 * The splash's other texts, which can show before the tab bar (and so before the faces of common
 * text): the failed boot with its retry, and the status while an advertisement loads. Their
 * faces are in the entry too (vite.config.ts), not preloaded.
 */
export const BOOT_FAILED_TEXT = '初始化失败，请检查网络';
export const SPLASH_RETRY = '重试';
export const SPLASH_LOADING = '正在加载';
