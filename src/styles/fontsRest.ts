// Every face of Noto Sans SC that the first screen does not draw (see fonts.ts).
import 'virtual:noto-sans-sc-rest.css';
