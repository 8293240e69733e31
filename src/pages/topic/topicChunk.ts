/**
 * The topics page's chunk, one loader for the shell's tab and the page table, so the start carries
 * one preload list for it; it also asks for the topic detail's.
 */
export const topicChunk = () => import('./TopicPage');
