// The tabs' chunks, one loader each for the shell's tabs and the page table: every `import()` site
// carries its own preload list in the start. The pages that only a tab opens are asked for through
// its chunk (its `load…` exports), so the start carries no preload list of their own.

export const theaterChunk = () => import('../theater/TheaterPage');
/** Also asks for the topic detail's chunk. */
export const topicChunk = () => import('../topic/TopicPage');
/** Through a small chunk of its own, which holds the mine page's long preload list. */
export const mineChunk = async () => (await import('../mine/mineTabLoader')).loadMineModule();
