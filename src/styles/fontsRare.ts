// Every other face of Noto Sans SC (rare ideographs, symbols, emoji); the landing view loads them
// once the tab bar has painted.
import 'virtual:noto-sans-sc-rare.css';
