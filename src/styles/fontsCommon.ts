// The faces of common text beyond the first screen's (see fonts.ts); startApp loads them after the
// splash's first frame, while the boot runs.
import 'virtual:noto-sans-sc-common.css';
