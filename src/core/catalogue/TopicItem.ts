import { asBool, asInt, asList, asText, asTextOrNull, isMap, type JsonMap } from '../json/asJson';
import { readDramaList, type DramaItem } from './DramaItem';
import type { PayType } from './payTypeOf';

// Topics: curated lists of dramas (theme lists and VIP topics), as the topic list and the topic
// detail answer them. Every field is lenient; the detail's own keys are empty in a list's topic.

/** What the user may watch of one drama of a topic; every field is optional. */
export interface TopicAccess {
  /** "free", "member", "unlocked_all", "partial", or anything else (nothing unlocked); none when absent. */
  readonly state: string | null;
  /** The entry's own pay type; none leaves the drama's. */
  readonly payType: PayType | null;
  readonly freeEpisodes: number;
  readonly coinPrice: number;
  readonly unlockAllPrice: number;
  readonly trialSec: number;
  readonly unlockedCount: number;
}

/** One topic. */
export interface TopicItem {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** The topic's own cover; none when it is no text. */
  readonly cover: string | null;
  /** "vip" marks a VIP topic. */
  readonly type: string;
  readonly dramaCount: number;
  readonly dramas: readonly DramaItem[];
  /** Still running (true) or finished (false); none when the topic says nothing. */
  readonly serial: boolean | null;
  readonly weekUpdated: number;
  readonly updatedAt: string | null;
  readonly latestAt: string | null;
  readonly favorited: boolean;
  readonly hasUpdate: boolean;
  /** The detail's longer description, trimmed. */
  readonly intro: string;
  readonly unlockedDramaIds: readonly number[];
  /** Access entries by drama id written as text. */
  readonly access: Readonly<Record<string, TopicAccess>>;
}

function readPayType(v: unknown): PayType | null {
  return v === 'free' || v === 'vip' || v === 'coin' ? v : null;
}

function readAccess(m: JsonMap): TopicAccess {
  return {
    state: asTextOrNull(m['state']),
    payType: readPayType(m['payType']),
    freeEpisodes: asInt(m['freeEpisodes']),
    coinPrice: asInt(m['coinPrice']),
    unlockAllPrice: asInt(m['unlockAllPrice']),
    trialSec: asInt(m['trialSec']),
    unlockedCount: asInt(m['unlockedCount']),
  };
}

function readFields(m: JsonMap): TopicItem {
  const serial = m['serial'];
  const access: Record<string, TopicAccess> = {};
  const given = m['access'];
  if (isMap(given)) {
    for (const [key, entry] of Object.entries(given)) if (isMap(entry)) access[key] = readAccess(entry);
  }
  return {
    id: asInt(m['id']),
    title: asText(m['title']),
    subtitle: asText(m['subtitle']),
    cover: asTextOrNull(m['cover']),
    type: asText(m['type']),
    dramaCount: asInt(m['dramaCount']),
    dramas: readDramaList(m['dramas']),
    serial: typeof serial === 'boolean' ? serial : null,
    weekUpdated: asInt(m['weekUpdated']),
    updatedAt: asTextOrNull(m['updatedAt']),
    latestAt: asTextOrNull(m['latestAt']),
    favorited: asBool(m['favorited']),
    hasUpdate: asBool(m['hasUpdate']),
    intro: asText(m['intro']).trim(),
    unlockedDramaIds: asList(m['unlockedDramaIds'])
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      .map(Math.trunc),
    access,
  };
}

/** A topic list answer; none when it is no array. Entries that are no objects are left out. */
export function readTopicList(answer: unknown): TopicItem[] | null {
  return Array.isArray(answer) ? answer.filter(isMap).map(readFields) : null;
}

/** A topic detail answer; none when it is no object. */
export function readTopicDetail(answer: unknown): TopicItem | null {
  return isMap(answer) ? readFields(answer) : null;
}

/** The count and " 部", then "连载中" / "已完结" when the topic says, then this week's updates. */
export function topicStatusText(topic: TopicItem, count: number): string {
  const parts = [`${count} 部`];
  if (topic.serial !== null) parts.push(topic.serial ? '连载中' : '已完结');
  if (topic.weekUpdated > 0) parts.push(`本周更新 ${topic.weekUpdated} 部`);
  return parts.join(' · ');
}

export function topicTypeLabel(topic: TopicItem): string {
  return topic.type === 'vip' ? '会员专题' : '主题片单';
}

/** The topic's own cover, else its first drama's; none without either. */
export function topicCoverOf(topic: TopicItem): string | null {
  if (topic.cover) return topic.cover;
  return topic.dramas[0]?.cover ?? null;
}

/** "更新于 M-D" of `updatedAt` in the device's time zone; empty without a time that parses. */
export function topicUpdatedText(topic: TopicItem): string {
  const ms = topic.updatedAt === null ? NaN : Date.parse(topic.updatedAt);
  if (Number.isNaN(ms)) return '';
  const at = new Date(ms);
  return `更新于 ${at.getMonth() + 1}-${at.getDate()}`;
}

/** The time that orders the recent strip; a missing or unparsable one is the epoch. */
function recentTimeOf(topic: TopicItem): number {
  const ms = Date.parse(topic.latestAt ?? topic.updatedAt ?? '');
  return Number.isNaN(ms) ? 0 : ms;
}

/** The six most recently updated topics of a list; none for a list of fewer than two. */
export function _recentTopics(list: readonly TopicItem[]): TopicItem[] {
  if (list.length < 2) return [];
  return [...list].sort((a, b) => recentTimeOf(b) - recentTimeOf(a)).slice(0, 6);
}
