/** The shell's tabs, always all four, in this order. The keys are also the tabs' analytics page keys. */
export const SHELL_TABS = [
  { key: 'home', label: '首页' },
  { key: 'theater', label: '剧场' },
  { key: 'topic', label: '专题' },
  { key: 'mine', label: '我' },
] as const;

export type ShellTab = (typeof SHELL_TABS)[number];
export type ShellTabKey = ShellTab['key'];
