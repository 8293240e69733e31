export { payTypeOf, type PayType } from '../../core/catalogue/payTypeOf';
