export { autoRatio, ratioFor, ratioOf } from '../../core/catalogue/ratioFor';
