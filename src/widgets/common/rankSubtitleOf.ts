export { rankSubtitleOf } from '../../core/catalogue/rankSubtitleOf';
