// The theatre's ad views, one chunk the theatre page loads after its own: its list of chunks to
// preload stays out of the start, which asks for the theatre's.
export { AdBanner } from './AdBanner';
export { AdGridEntry } from './AdGridEntry';
export { TheaterAdBanner } from './TheaterAdBanner';
