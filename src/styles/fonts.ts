// Noto Sans SC as the font package's unicode-range slices: a page fetches only the slices of the
// characters it draws. The entry holds the faces of the first screen's texts; the faces of common
// text (fontsCommon.ts) and of rare characters (fontsRare.ts) come after the first frames
// (scripts/fontSlicesPlugin.ts makes all three).
import 'virtual:noto-sans-sc-first.css';
