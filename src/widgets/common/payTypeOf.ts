export type { PayType } from '../../core/catalogue/payTypeOf';
