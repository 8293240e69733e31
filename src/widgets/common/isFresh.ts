export { isFresh, parseIsoDateTime } from '../../core/catalogue/isFresh';
