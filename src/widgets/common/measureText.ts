import { useSyncExternalStore } from 'react';
import {
  loadFacesFor,
  measureTextWidth,
  textMeasureRevision,
  type MeasureFont,
} from '../../platform/textMeasure';
import { loadCommonFaces } from '../../styles/fontTiers';

/** The part of a text style that decides a text's width. */
export interface MeasureStyle {
  fontSize?: number;
  fontWeight?: number;
  italic?: boolean;
}

/** The app's text style (theme.css): the bundled Noto Sans SC at 14 px, regular. */
const DEFAULT_FAMILY = "'Noto Sans SC', sans-serif";
const DEFAULT_SIZE = 14;
const DEFAULT_WEIGHT = 400;

function fontOf(style: MeasureStyle): MeasureFont {
  return {
    family: DEFAULT_FAMILY,
    size: style.fontSize ?? DEFAULT_SIZE,
    weight: style.fontWeight ?? DEFAULT_WEIGHT,
    italic: style.italic ?? false,
  };
}

/**
 * The width of `text` on one line in the app's text style merged with `style`. Text is not scaled
 * in the web view, and the direction does not change a single line's width.
 */
export function measureText(text: string, style: MeasureStyle = {}): number {
  return measureTextWidth(text, fontOf(style));
}

/**
 * Starts loading the faces `text` needs in the app's text style merged with `style`, once the faces
 * of common text are defined: a list asks for its coming items' text as their data arrives.
 */
export function loadGlyphs(text: string, style: MeasureStyle = {}): void {
  loadFacesFor(text, fontOf(style), loadCommonFaces);
}

/** Views that lay out by `measureText` call this to be built again once the font has loaded. */
export function useMeasuredTextRevision(): number {
  return useSyncExternalStore(textMeasureRevision.subscribe, textMeasureRevision.getSnapshot);
}
