/*
 * Draws the voting tab from the answer that endingIssueProvider supplies. readVoteAnswer turns
 * that answer into current issues, past issues and a ticket count, and each issue becomes a header
 * followed by its candidate rows. A row only reports a tap through onVote; the pane then calls
 * vote with the candidate and the tickets, and the reload handed to vote invalidates the same
 * provider the pane reads from. The countdown holds its own clock state, so a tick redraws the
 * countdown and not the pane.
 */
import { useEffect, useRef, useState } from 'react';
import { platformTimers } from '../../core/Timers';
import {
  _openAt,
  countdownText,
  myVotesFor,
  parseTime,
  readVoteAnswer,
  scheduledLine,
  ticketNote,
  vote,
  type VoteCandidate,
  type VoteDeps,
  type VoteIssue,
} from '../../core/interactive/VoteRecords';
import { useNavigator } from '../../platform/navigator';
import { endingIssueProvider, useEndingIssue } from '../../state/endingProviders';
import { invalidate } from '../../state/invalidate';
import { useApi, useRootStore } from '../../state/rootStore';
import { AppImage } from '../../widgets/app_image/AppImage';
import { _AnswerPane } from './_AnswerPane';
import { showPastSheet } from './showPastSheet';
import styles from './InteractivePage.module.css';
import { EmptyHint, showToast, useDramaOpener } from '../../widgets/common';

/** The vote tab: the current issues with their candidates, the ticket note and the past issues. */
function VotePane() {
  const store = useRootStore();
  const api = useApi();
  const navigator = useNavigator();
  const answer = useEndingIssue();
  // A ref and not state: callbacks created once still read the current value, and changing it
  // causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: under React's StrictMode in development an effect is
    // run, cleaned up and run again on the same ref, and without this line it would stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // The state initializer runs once, so vote gets the same object on every render of this mount.
  // The functions inside look up mounted.current when called, not when created.
  const [deps] = useState((): VoteDeps => ({
    api,
    isMounted: () => mounted.current,
    reload: () => invalidate(store, endingIssueProvider),
    toast: showToast,
  }));
  return (
    <_AnswerPane answer={answer} label="改结局投票" onReload={() => invalidate(store, endingIssueProvider)}>
      {(data) => {
        const v = readVoteAnswer(data);
        return (
          <>
            <div className={styles.voteHead}>
              {v.issues.length === 0 && <span className={styles.noIssue}>暂无进行中的期次</span>}
              {v.past.length > 0 && (
                <button
                  type="button"
                  className={styles.pastLink}
                  onClick={() => void showPastSheet(navigator, v.past)}
                >
                  往期 ›
                </button>
              )}
            </div>
            {v.issues.length === 0 && (
              <div className={styles.emptyGap}>
                <EmptyHint text="下一期投票即将开始" />
              </div>
            )}
            {v.issues.map((issue, i) => (
              <section key={`${issue.seq ?? ''}#${i}`} aria-label={`第 ${issue.seq ?? ''} 期`}>
                <_IssueHeader issue={issue} openAt={_openAt(issue.startAt)} />
                {issue.candidates.map((c, j) => (
                  <_VoteItem
                    key={`${c.id ?? ''}#${j}`}
                    candidate={c}
                    tickets={v.tickets}
                    myVotes={myVotesFor(issue, c)}
                    scheduled={issue.scheduled}
                    onVote={() => void vote(deps, c, v.tickets)}
                  />
                ))}
              </section>
            ))}
            {v.issues.length > 0 && <p className={styles.ticketNote}>{ticketNote(v.tickets)}</p>}
          </>
        );
      }}
    </_AnswerPane>
  );
}

/** An issue's number, then its chip and opening time when scheduled, else its countdown. */
export function _IssueHeader({ issue, openAt }: { issue: VoteIssue; openAt: string }) {
  // A scheduled issue never mounts the countdown, so no interval runs for it.
  return (
    <div className={styles.issueHead}>
      <h2 className={styles.issueSeq}>第 {issue.seq ?? ''} 期</h2>
      {issue.scheduled ? (
        <>
          <span className={styles.preChip}>预投票</span>
          <span className={styles.oneLine}>{scheduledLine(openAt)}</span>
        </>
      ) : (
        <_Countdown endAt={issue.endAt} />
      )}
    </div>
  );
}

/** The time left to `endAt`, once a second from mount to unmount; nothing for an unparsable one. */
function Countdown({ endAt }: { endAt: string | null }) {
  // Either a number or null, which the effect below compares by value: a new string for the same
  // moment does not restart the interval.
  const end = parseTime(endAt);
  const [now, setNow] = useState(() => platformTimers.now());
  useEffect(() => {
    // Leaves before the interval is created, so there is nothing to clean up either.
    if (end === null) return;
    // When the end changes while mounted, the stored time can be almost a second old; reading the
    // clock here corrects it without waiting for the next tick.
    setNow(platformTimers.now());
    // Each tick reads the clock again instead of adding 1000, so late or skipped ticks do not add
    // up to a wrong remaining time.
    const timer = platformTimers.setInterval(() => setNow(platformTimers.now()), 1000);
    return () => platformTimers.clearInterval(timer);
  }, [end]);
  // Stays below the hooks, because React needs the same hooks to run on each render even when the
  // end turns from valid to unparsable.
  if (end === null) return null;
  return <span className={styles.countdown}>{countdownText(end, now)}</span>;
}

/** One candidate: its drama (tap to play) and the vote pill. */
function VoteItem({
  candidate,
  tickets,
  myVotes,
  scheduled,
  onVote,
}: {
  candidate: VoteCandidate;
  /**
   * Only lights the pill. With 0 tickets the button still reacts, and the caller's onVote passes
   * that zero on to vote.
   */
  tickets: number;
  /**
   * From 1 upward the card is highlighted and the user's own count joins the total: 120 votes with
   * 2 of one's own reads "120 票 · 我投了 2 票".
   */
  myVotes: number;
  scheduled: boolean;
  onVote: () => void;
}) {
  const opener = useDramaOpener();
  const c = candidate;
  // A dramaId of 0 or less leaves this undefined, and the left part then has neither a click
  // handler nor the button role.
  const play =
    c.dramaId > 0
      ? () => void opener.openPlayer(c.dramaId, { entryPage: 'interactive', entryControl: 'candidate' })
      : undefined;
  return (
    <div className={myVotes >= 1 ? `${styles.candidate} ${styles.candidateMine}` : styles.candidate}>
      <div
        className={styles.candidateLeft}
        onClick={play}
        role={play ? 'button' : undefined}
        aria-label={c.title}
      >
        <AppImage cover={c.cover} className={styles.candidateCover} />
        <div className={styles.candidateText}>
          <p className={styles.candidateTitle}>{c.title}</p>
          {c.note !== '' && <p className={styles.candidateNote}>{c.note}</p>}
          <p className={myVotes >= 1 ? `${styles.candidateVotes} ${styles.pink}` : styles.candidateVotes}>
            {myVotes >= 1 ? `${c.votes} 票 · 我投了 ${myVotes} 票` : `${c.votes} 票`}
          </p>
        </div>
      </div>
      <button
        type="button"
        className={tickets >= 1 ? `${styles.votePill} ${styles.votePillOn}` : styles.votePill}
        aria-label={`${scheduled ? '预投' : '投票'} ${c.title}`}
        onClick={onVote}
      >
        {scheduled ? '预投' : '投票'}
      </button>
    </div>
  );
}

export const _VotePane = VotePane;

/**
 * The JSX above uses these constants before their declaration, which works because the components
 * run only after the module has been evaluated.
 */
export const _Countdown = Countdown;

export const _VoteItem = VoteItem;
