// Every other face of Noto Sans SC (rare ideographs, symbols, emoji); the landing view loads them
// after the first screen's first frame.
import 'virtual:noto-sans-sc-rare.css';
