// Every other face of Noto Sans SC (rare ideographs, symbols, emoji); they load after the faces of
// common text, once the tab bar has painted (fontTiers.ts).
import 'virtual:noto-sans-sc-rare.css';
