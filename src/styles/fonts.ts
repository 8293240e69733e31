// Noto Sans SC as the font package's unicode-range slices: a page fetches only the slices of the
// characters it draws. The entry holds the faces of the first screen's texts; the faces of common
// text (fontsCommon.ts) come after the splash's first frame, those of rare characters (fontsRare.ts)
// once the tab bar has painted (scripts/fontSlicesPlugin.ts makes all three).
import 'virtual:noto-sans-sc-first.css';
