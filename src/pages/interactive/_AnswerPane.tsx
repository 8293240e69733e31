import { useRef, type ReactNode } from 'react';
import type { EndingAnswer } from '../../state/endingProviders';
import styles from './InteractivePage.module.css';
import { CentredSpinner, EmptyHint, PullToRefresh } from '../../widgets/common';

/**
 * A hub tab over one answer: a spinner until the first one, "加载失败" after a failure, else the
 * content; pulling down loads it again while the shown content stays until the new answer.
 */
function AnswerPane({
  answer,
  label,
  onReload,
  children,
}: {
  answer: EndingAnswer | null;
  label: string;
  onReload: () => void;
  children: (data: Extract<EndingAnswer, { ok: true }>['data']) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  if (answer === null)
    return (
      <div className={styles.centre}>
        <CentredSpinner />
      </div>
    );
  return (
    <PullToRefresh
      scrollRef={scrollRef}
      label={label}
      onRefresh={() => {
        onReload();
        return Promise.resolve();
      }}
    >
      <div className={styles.list}>
        {answer.ok ? (
          children(answer.data)
        ) : (
          <div className={styles.failed}>
            <EmptyHint text="加载失败" />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

export const _AnswerPane = AnswerPane;
