import { useEffect, useState } from 'react';
import { readCommentPage, type CommentItem } from '../../core/comments/CommentItem';
import { useApi } from '../../state/rootStore';
import { CommentTile } from './CommentTile';
import styles from './CommentTile.module.css';

export interface PlayerCommentsProps {
  dramaId: number;
  title: string;
  episodeIdx: number;
  /** Told the comment total each time a page has loaded. */
  onTotal(total: number): void;
  /** Always set by the player. */
  embedded: boolean;
}

/**
 * The comment list under the long-video player. Stand-in until the inline comment list is built:
 * the title and the first page of comments, in the long style; no input, likes or further pages.
 */
export function PlayerComments({ dramaId, title, onTotal }: PlayerCommentsProps) {
  const api = useApi();
  const [list, setList] = useState<readonly CommentItem[]>([]);
  useEffect(() => {
    let live = true;
    api
      .post('/api/drama/commentList', { dramaId, page: 1, pageSize: 20 })
      .then((answer) => {
        const page = readCommentPage(answer);
        if (!live || !page) return;
        setList(page.list);
        onTotal(page.total);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // A new drama is a new list (the player keys it by the drama); the callback may change freely.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, dramaId]);
  return (
    <div data-key="player-comments">
      <p className={styles.listTitle}>{title}</p>
      {list.map((c) => (
        <CommentTile key={c.id} comment={c} onLike={() => {}} dramaId={dramaId} highlightedId={0} longStyle />
      ))}
    </div>
  );
}
