export { urlLauncher, webAddressOf, setUrlOpener, resetUrlOpener, type UrlOpener } from './urlLauncher';
