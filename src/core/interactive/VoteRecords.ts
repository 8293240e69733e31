import type { Api } from '../api/Api';
import { isApiException } from '../api/ApiException';
import {
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asNumOrNull,
  asText,
  asTextOrNull,
  type JsonMap,
} from '../json/asJson';

// The weekly vote's records as "/api/ending/issue" sends them, its time texts and one vote.

export interface VoteCandidate {
  readonly id: number | null;
  readonly dramaId: number;
  readonly title: string;
  readonly cover: string | null;
  readonly note: string;
  readonly votes: number;
}

export interface VoteIssue {
  readonly seq: number | null;
  readonly scheduled: boolean;
  readonly startAt: string | null;
  readonly endAt: string | null;
  readonly candidates: readonly VoteCandidate[];
  /** The user's votes by candidate id written as text. */
  readonly myVotes: JsonMap;
}

export interface PastIssue {
  readonly seq: unknown;
  readonly title: string;
  readonly startAt: unknown;
  readonly endAt: unknown;
  readonly votes: unknown;
  readonly online: boolean;
}

export interface VoteAnswer {
  readonly issues: readonly VoteIssue[];
  readonly tickets: number;
  readonly past: readonly PastIssue[];
}

const intOrNull = (v: unknown): number | null => {
  const n = asNumOrNull(v);
  return n === null ? null : Math.trunc(n);
};

export function readVoteCandidate(json: unknown): VoteCandidate {
  const m = asMap(json) ?? {};
  return {
    id: intOrNull(m['id']),
    dramaId: asInt(m['dramaId']),
    title: asText(m['title']),
    cover: asTextOrNull(m['cover']),
    note: asText(m['note']),
    votes: asInt(m['votes']),
  };
}

export function readVoteIssue(json: unknown): VoteIssue {
  const m = asMap(json) ?? {};
  return {
    seq: intOrNull(m['seq']),
    scheduled: m['status'] === 'scheduled',
    startAt: asTextOrNull(m['startAt']),
    endAt: asTextOrNull(m['endAt']),
    candidates: asMapList(m['candidates']).map(readVoteCandidate),
    myVotes: asMap(m['myVotes']) ?? {},
  };
}

export function readPastIssue(json: unknown): PastIssue {
  const m = asMap(json) ?? {};
  return {
    seq: m['seq'],
    title: asText(m['title']),
    startAt: m['startAt'],
    endAt: m['endAt'],
    votes: m['votes'],
    online: m['status'] === 'online',
  };
}

/**
 * The answer's issues: `issues`, or, when it is empty, the older single `issue` with the answer's
 * own `candidates` and `myVotes`, open for voting.
 */
export function readVoteAnswer(answer: JsonMap): VoteAnswer {
  const issues = asMapList(answer['issues']);
  const older = asMap(answer['issue']);
  const list =
    issues.length > 0
      ? issues
      : older
        ? [
            {
              ...older,
              candidates: asMapList(answer['candidates']),
              myVotes: asMap(answer['myVotes']) ?? {},
              status: 'voting',
            },
          ]
        : [];
  return {
    issues: list.map(readVoteIssue),
    tickets: asInt(answer['tickets']),
    past: asMapList(answer['past']).map(readPastIssue),
  };
}

/** The user's votes for a candidate; 0 when it is not in `myVotes`. */
export function myVotesFor(issue: VoteIssue, candidate: VoteCandidate): number {
  return candidate.id === null ? 0 : asInt(issue.myVotes[String(candidate.id)]);
}

/** Shown as sent: a text as it is, a number written out, anything else as nothing. */
export function shownAsSent(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A past issue's second line. */
export function pastLine(p: PastIssue): string {
  return `${shownAsSent(p.startAt)}–${shownAsSent(p.endAt)} · ${shownAsSent(p.votes)} 票`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date-time text in epoch milliseconds, or none when it does not parse. */
export function parseTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** The opening time of a scheduled issue, "3月9日 08:05" in local time; "" when it does not parse. */
export function _openAt(startAt: string | null | undefined): string {
  const t = parseTime(startAt);
  if (t === null) return '';
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The scheduled issue's line under its chip. */
export function scheduledLine(openAt: string): string {
  return openAt !== '' ? `${openAt} 开投` : '开投前投的票照样算';
}

/** The countdown to `endAt` (epoch ms) from `now`. */
export function countdownText(endAt: number, now: number): string {
  const d = endAt - now;
  if (d < 0) return '投票已截止';
  const seconds = Math.floor(d / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const clock = (h: number) => `${pad2(h)}:${pad2(minutes - 60 * hours)}:${pad2(seconds - 60 * minutes)}`;
  return days < 1 ? `剩 ${clock(hours)}` : `剩 ${days} 天 ${clock(hours - 24 * days)}`;
}

/** The note under the last row. */
export function ticketNote(tickets: number): string {
  return tickets < 1
    ? '票用完了 · 去「我的 → 签到中心」签到领票'
    : `剩余 ${tickets} 票 · 每投 1 票扣 1 张，每期结束后冠军进入重拍`;
}

export const NO_TICKETS_TEXT = '投票不足，去「我的 → 签到中心」签到领票';
export const VOTE_FAILED_TEXT = '投票失败，稍后再试';

export interface VoteDeps {
  readonly api: Pick<Api, 'post'>;
  /** The tab is still mounted. */
  isMounted(): boolean;
  /** Makes the vote tab load again. */
  reload(): void;
  toast(text: string, error: boolean): void;
}

/**
 * One tap, one vote: the service judges the balance, so taps are not serialised and each is
 * answered on its own. `tickets` is the tab's count from its last answer.
 */
export async function vote(deps: VoteDeps, candidate: VoteCandidate, tickets: number): Promise<void> {
  if (tickets < 1) {
    deps.toast(NO_TICKETS_TEXT, false);
    return;
  }
  let answer: unknown;
  try {
    answer = await deps.api.post('/api/ending/vote', { candidateId: candidate.id });
  } catch (e) {
    if (deps.isMounted()) deps.toast(isApiException(e) ? e.error : VOTE_FAILED_TEXT, true);
    return;
  }
  deps.reload();
  const left = asIntOrNull(asMap(answer)?.['tickets']) ?? tickets - 1;
  if (deps.isMounted()) deps.toast(`已投给《${candidate.title}》，剩余 ${left} 票`, false);
}
