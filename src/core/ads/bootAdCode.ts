// What the boot gate loads of the ad code on first use, through one `import()`: the splash's
// picture loading and the start-up popups' prefetch (each import site carries its own list of
// chunks to preload in the start).
export { adImageEnv, loadAdImage } from './loadAdImage';
export { prefetchStartupAdChain } from './prefetchStartupAdChain';
