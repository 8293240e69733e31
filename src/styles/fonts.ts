// Noto Sans SC as the font package's unicode-range slices: a page fetches only the slices of the
// characters it draws. The entry holds the faces of the first screen's texts; startApp loads the
// others (fontsRest.ts) after the first frame (scripts/fontSlicesPlugin.ts makes both).
import 'virtual:noto-sans-sc-first.css';
