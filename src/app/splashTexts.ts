/** The boot splash's first texts; the build preloads the font slices that draw them (vite.config.ts). */
export const SPLASH_TITLE = 'ZeLu短剧';
export const SPLASH_STATUS = '线路检测中...';
