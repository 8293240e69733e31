export { showShareSheet, _ShareSheet, _QrBlock, _PromoImage } from './showShareSheet';
