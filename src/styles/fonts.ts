// Noto Sans SC as the font package's unicode-range slices: a page fetches only the slices of the
// characters it draws. The entry holds the faces of the first screen's texts (the splash's and the
// tab bar's); the faces of common text (fontsCommon.ts) and then those of rare characters
// (fontsRare.ts) come once the tab bar has painted (fontTiers.ts; scripts/fontSlicesPlugin.ts makes
// all three).
import 'virtual:noto-sans-sc-first.css';
