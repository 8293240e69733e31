export { firstTagOf, subtitleOf } from '../../core/catalogue/subtitleOf';
