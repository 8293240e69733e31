export { autoRatio, ratioFor, ratioOf, type CoverShape } from '../../core/catalogue/ratioFor';
