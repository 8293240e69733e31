// The faces of common text beyond the first screen's (see fonts.ts); they load once the tab bar has
// painted, or with a splash advertisement (fontTiers.ts).
import 'virtual:noto-sans-sc-common.css';
