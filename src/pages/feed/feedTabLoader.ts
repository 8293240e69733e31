// Asks for the feed page's chunk from its own small chunk: the page shares modules with the player,
// the theatre and the announcement views, and the list of their chunks to preload would otherwise
// sit in the start.
export const loadFeedPage = () => import('./FeedPage').then((m) => m.FeedPage);
