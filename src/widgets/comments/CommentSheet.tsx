import type { Navigator } from '../../platform/navigator';
import styles from './CommentTile.module.css';

export interface CommentSheetArgs {
  dramaId: number;
  title: string;
  episodeIdx: number;
  /** The sheet's count of comments, as it learns it. */
  onTotal(total: number): void;
  /** The sheet was dragged up to take the whole height, or back. */
  onExpanded(expanded: boolean): void;
}

/**
 * Stand-in for the drama's comment sheet until it is built: the drama's title only; it reports no
 * total and never expands. Settles when the sheet closes.
 */
export const CommentSheet = {
  async show(navigator: Navigator, args: CommentSheetArgs): Promise<void> {
    await navigator.showSheet(
      () => (
        <div className={styles.row} data-key="comment-sheet-stand-in">
          评论（占位）{args.title === '' ? '' : `《${args.title}》`}
        </div>
      ),
      { label: '评论', topRadius: 24, barrierColor: 'transparent', fullHeight: true },
    );
  },
};
