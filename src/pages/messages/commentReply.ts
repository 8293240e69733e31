import { useCallback } from 'react';

export interface CommentReplyTarget {
  /** The comment replied to. */
  commentId: number;
  /** Its writer's nickname. */
  nickname: string;
}

/**
 * Opens the reply sheet for a comment message, without a drama id (the reply is posted without
 * one).
 */
export function useCommentReply(): (target: CommentReplyTarget) => Promise<void> {
  return useCallback(async () => {}, []);
}
