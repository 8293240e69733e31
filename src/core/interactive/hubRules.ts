import { asMap, asNumOrNull, asText, asTextOrNull, type JsonMap } from '../json/asJson';
import { readEndingDrama, readEndingItem, type EndingDrama, type EndingItem } from './EndingRecords';

// What the hub's endings tab shows of the service's records: plain values, so the rules are
// tested without a screen.

/** The winner of the latest vote while its ending is made. */
export interface EndingPending {
  /** None: no pending card. */
  readonly seq: number | null;
  readonly status: string | null;
  readonly myPick: string;
}

export function readEndingPending(json: unknown): EndingPending {
  const m = asMap(json) ?? {};
  const seq = asNumOrNull(m['seq']);
  return {
    seq: seq === null ? null : Math.trunc(seq),
    status: asTextOrNull(m['status']),
    myPick: asText(m['myPick']),
  };
}

/** The pending card's one line under its title. */
export function pendingLine(p: EndingPending): string {
  const parts: string[] = [];
  if (p.myPick !== '') parts.push(`你投了《${p.myPick}》`);
  parts.push(p.status === 'producing' ? '产出中，敬请期待' : '投票结束后上线');
  return parts.join(' · ');
}

/** An "/api/ending/list" answer as the tab lists it. */
export interface EndingListView {
  readonly dramas: readonly EndingDrama[];
  readonly pending: EndingPending;
  /** The production hint: nothing to list and nothing pending. */
  readonly showEmptyHint: boolean;
}

export function endingListView(answer: JsonMap): EndingListView {
  const list = asMap(answer)?.['list'];
  const dramas = Array.isArray(list) ? list.filter((d): d is JsonMap => asMap(d) !== null) : [];
  const pending = readEndingPending(answer['pending']);
  return { dramas, pending, showEmptyHint: dramas.length === 0 && pending.seq === null };
}

/** A drama card's texts. */
export interface EndingCardView {
  readonly id: number | null;
  readonly title: string;
  readonly cover: string | null;
  readonly meta: string;
  /** "已集齐" on green, "已解锁 <n> 条", or none. */
  readonly badge: { readonly text: string; readonly complete: boolean } | null;
  /** "第 <n> 期", or none. */
  readonly issueTag: string | null;
  readonly toggleText: string;
}

export function endingCardView(drama: EndingDrama): EndingCardView {
  const d = readEndingDrama(drama);
  const seen = d.seenCount;
  const total = d.total;
  const complete = total >= 1 && seen >= total;
  const badge = complete
    ? { text: '已集齐', complete: true }
    : seen >= 1
      ? { text: `已解锁 ${seen} 条`, complete: false }
      : null;
  return {
    id: d.id,
    title: d.title,
    cover: d.cover,
    meta: d.meta,
    badge,
    issueTag: d.issueSeq !== null && d.issueSeq > 0 ? `第 ${d.issueSeq} 期` : null,
    toggleText: `结局方向 · 已解锁 ${seen}/${total}`,
  };
}

export type BranchTone = 'lightGrey' | 'green' | 'amber' | 'orange';

/** One ending's node. */
export interface BranchNodeView {
  readonly id: unknown;
  readonly title: string;
  /** Taps open it (when the card is not opening). */
  readonly tappable: boolean;
  readonly label: string;
  readonly labelTone: BranchTone;
  /** Premise and second line; the locked row has one line only. */
  readonly description: readonly string[];
  /** Paid and unlockable: the red dot and border. */
  readonly marked: boolean;
  readonly buttonLabel: string;
}

export function branchNodeView(item: EndingItem): BranchNodeView {
  const e = readEndingItem(item);
  const k = e.k ?? '';
  const open = e.unlockable;
  const [label, labelTone]: [string, BranchTone] = !open
    ? ['未解锁', 'lightGrey']
    : e.paid && e.seen
      ? ['已看', 'green']
      : e.paid
        ? ['未看', 'lightGrey']
        : e.access === 'vip'
          ? ['VIP 专属', 'amber']
          : [`${e.price} 金币`, 'orange'];
  const act = e.act ?? '';
  const description = !open
    ? [`看完其他 ${e.needPrev} 条结局后解锁`]
    : e.seen
      ? [act, e.result]
      : e.paid
        ? [act, '看过之后揭晓']
        : [act, '解锁后揭晓这条线的结局'];
  return {
    id: e.id,
    title: `${k} ${open ? (e.name ?? '') : '？？？'}`,
    tappable: open,
    label,
    labelTone,
    description,
    marked: e.paid && open,
    buttonLabel: `播放结局 ${k}`,
  };
}

/** An ending id as the card hands it to `_openEnding` (an integer), or none. */
export function endingIdOf(item: EndingItem): number | null {
  const id = asNumOrNull(item['id']);
  return id === null ? null : Math.trunc(id);
}

/** A drama id as an integer, for the expanded card. */
export function dramaIdOf(drama: EndingDrama): number | null {
  const id = asNumOrNull(drama['id']);
  return id === null ? null : Math.trunc(id);
}

/** The expanded id after a card's toggle: this card, or none when it was the open one. */
export function toggledExpanded(expanded: number | null, id: number | null): number | null {
  return expanded !== null && expanded === id ? null : id;
}
