export {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP_PX,
  GestureRecognizer,
  LONG_PRESS_MS,
  TOUCH_SLOP_PX,
  pastSlop,
  type GestureCallbacks,
  type PanAxis,
  type PointerLike,
} from './GestureRecognizer';
