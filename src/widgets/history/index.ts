export { HistoryGrid, type HistoryGridProps } from './HistoryGrid';
export { HistoryHeader } from './HistoryHeader';
export { HistoryCell, type HistoryCellProps } from './HistoryCell';
export { confirmDeleteHistory, deleteHistoryTexts, type DeleteHistoryDeps } from './confirmDeleteHistory';
