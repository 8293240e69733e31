import type { Api } from '../api/Api';
import type { Prefs } from '../../platform/prefs';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { appInfo, deviceInfo } from '../../platform/device';
import { randomUuidV4 } from '../../platform/crypto/randomBytes';
import { asInt, asMap, asText, isMap, type JsonMap } from '../json/asJson';
import { dcPageName } from './dcPageName';
import type { DcDrama, DcPayload } from './DcDrama';

/** What the analytics client needs of the service client. */
export type DcApi = Pick<Api, 'post' | 'deviceId' | 'prefs'>;

/** One queued event; also the persisted form. */
export interface DcRecord {
  event: string;
  payload: JsonMap;
  clientTs: number;
  sid: string;
}

export interface DcPoint {
  x: number;
  y: number;
}

export interface DcSize {
  width: number;
  height: number;
}

const QUEUE_KEY = 'dc_queue';
const INSTALLED_KEY = 'dc_installed';
const DEVICE_ID_KEY = 'deviceId';
const BATCH_PATH = '/api/dc/batch';

const QUEUE_LIMIT = 200;
const BATCH_LIMIT = 50;
const FLUSH_AT = 10;
const SESSION_IDLE_MS = 30 * 60 * 1000;
const QUIET_FLUSH_MS = 5000;
const NEXT_BATCH_MS = 1000;
const RETRY_MS = 15_000;
const ATTACH_FLUSH_MS = 1000;
const RESTORE_FLUSH_MS = 3000;
const CLICK_GAP_MS = 300;

const VERSION = /^\d+\.\d+\.\d+$/;

const PLAY_BEHAVIOURS: Readonly<Record<string, string>> = {
  ep_view: '展示',
  ep_play: '播放',
  ep_pause: '暂停',
  ep_forward: '快进',
  ep_rewind: '快退',
};

const DRAMA_BEHAVIOURS: Readonly<Record<string, string>> = {
  ep_auto_play: '自动播放',
  ep_previous: '上一集',
  ep_next: '下一集',
  ep_switch: '切换剧集',
  ep_unlock: '解锁',
};

const nameIn = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;

/** Nearest integer, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v)) || 0;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function percentOf(pos: number, size: number): number {
  return size > 0 ? clamp(roundHalfAway((pos / size) * 100), 0, 100) : 0;
}

/** A stored record, or none when it lacks its name or session (it could never be sent). */
function readRecord(v: unknown): DcRecord | null {
  if (!isMap(v)) return null;
  const event = asText(v['event']);
  const sid = asText(v['sid']);
  if (!event || !sid) return null;
  return { event, payload: asMap(v['payload']) ?? {}, clientTs: asInt(v['clientTs']), sid };
}

/**
 * The process-wide analytics client. Events are stamped with the client time and the session,
 * queued (bounded), kept across the app going to the background, and uploaded in batches of one
 * session. Nothing here ever fails its caller.
 */
export class Dc {
  // ---- client ----
  static api: DcApi | null = null;
  static _prefs: Prefs | null = null;

  static platform = '';
  static brand = '';
  static model = '';
  static systemName = '';
  static systemVersion = '';
  static appVersion = '';
  static deviceId = '';

  static traceId = '';

  static _sid = '';
  static _sidUsedMs = 0;
  static _backgroundMs = 0;

  static _queue: DcRecord[] = [];
  /** The batch being uploaded; kept so that going to the background can persist it too. */
  static _inFlight: DcRecord[] | null = null;
  static _timer: ReturnType<typeof setTimeout> | null = null;
  static _ready = false;
  /** Bumped by `_reset`, so that continuations of an earlier life stop. */
  static _generation = 0;

  // ---- page state ----
  static pageKey = '';
  static pageName = '';
  static referrerPageKey = '';
  static referrerPageName = '';
  static currentTabKey = '';
  static userType: 'vip' | 'normal' = 'normal';
  static _lastClickMs: number | null = null;

  /** Connects to the service. Errors of the set-up are passed on once the client is ready anyway. */
  static async attach(api: DcApi, trace: string | null | undefined): Promise<void> {
    Dc.api = api;
    const gen = Dc._generation;
    let failure: unknown = null;
    try {
      Dc._prefs = api.prefs;
      await api.prefs.load();
      if (gen !== Dc._generation) return;
      Dc.deviceId = api.deviceId ?? api.prefs.getString(DEVICE_ID_KEY) ?? '';
      if (trace) Dc.traceId = trace;
      await Dc._readDeviceBlock();
      if (gen !== Dc._generation) return;
      Dc._newSession();
      Dc._restoreQueue();
    } catch (e) {
      failure = e;
    }
    if (gen !== Dc._generation) return;
    Dc._ready = true;
    if (Dc._queue.length > 0) Dc._schedule(ATTACH_FLUSH_MS);
    if (failure !== null) throw failure;
  }

  static async _readDeviceBlock(): Promise<void> {
    try {
      const version = appInfo.version;
      Dc.appVersion = VERSION.test(version) ? version : '1.0.0';
      Dc.platform = 'android';
      const d = await deviceInfo();
      Dc.brand = d.brand;
      Dc.model = d.model;
      Dc.systemVersion = d.systemVersion;
      Dc.systemName = 'Android';
    } catch {
      Dc.platform = 'android';
    }
  }

  /** Queues one event; nothing before attach. */
  static track(event: string, payload: JsonMap = {}): void {
    try {
      if (!Dc.api) return;
      Dc._queue.push({
        event,
        payload: { ...payload },
        clientTs: Math.floor(Date.now() / 1000),
        sid: Dc.sid,
      });
      if (Dc._queue.length > QUEUE_LIMIT) Dc._queue.splice(0, Dc._queue.length - QUEUE_LIMIT);
      if (Dc._queue.length >= FLUSH_AT) void Dc.flush();
      else Dc._schedule(QUIET_FLUSH_MS);
    } catch {}
  }

  /** The current session id, renewed after 30 minutes without use. */
  static get sid(): string {
    const now = Date.now();
    if (Dc._sid === '' || now - Dc._sidUsedMs > SESSION_IDLE_MS) Dc._newSession();
    Dc._sidUsedMs = now;
    return Dc._sid;
  }

  static _newSession(): void {
    Dc._sid = randomUuidV4().replace(/-/g, '');
    Dc._sidUsedMs = Date.now();
  }

  /** A flush in `ms` unless one is already pending. */
  static _schedule(ms: number): void {
    if (Dc._timer !== null) return;
    Dc._timer = setTimeout(() => {
      Dc._timer = null;
      void Dc.flush();
    }, ms);
  }

  static _cancelTimer(): void {
    if (Dc._timer !== null) clearTimeout(Dc._timer);
    Dc._timer = null;
  }

  /**
   * Uploads one batch (the oldest records sharing the oldest one's session, at most 50) when
   * allowed. The returned promise settles when that upload has; callers need not wait for it.
   */
  static flush(): Promise<void> {
    Dc._cancelTimer();
    const api = Dc.api;
    if (!api || !Dc._ready || Dc._queue.length === 0 || Dc._inFlight) return Promise.resolve();
    const sid = Dc._queue[0]!.sid;
    let n = 0;
    while (n < Dc._queue.length && n < BATCH_LIMIT && Dc._queue[n]!.sid === sid) n++;
    const batch = Dc._queue.splice(0, n);
    Dc._inFlight = batch;
    const gen = Dc._generation;
    const body: JsonMap = {
      sid,
      traceId: Dc.traceId,
      device: {
        deviceId: Dc.deviceId,
        platform: Dc.platform,
        brand: Dc.brand,
        model: Dc.model,
        systemName: Dc.systemName,
        systemVersion: Dc.systemVersion,
        appVersion: Dc.appVersion,
      },
      events: batch.map((r) => ({ event: r.event, payload: r.payload, clientTs: r.clientTs })),
    };
    let sent: Promise<unknown>;
    try {
      sent = api.post(BATCH_PATH, body);
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.then(
      () => {
        if (gen !== Dc._generation) return;
        Dc._inFlight = null;
        if (Dc._queue.length > 0) Dc._schedule(NEXT_BATCH_MS);
        Dc._persistIfAway();
      },
      () => {
        if (gen !== Dc._generation) return;
        Dc._inFlight = null;
        Dc._queue.unshift(...batch);
        if (Dc._queue.length > QUEUE_LIMIT) Dc._queue.length = QUEUE_LIMIT;
        Dc._schedule(RETRY_MS);
        Dc._persistIfAway();
      },
    );
  }

  static onLifecycle(state: AppLifecycleState): void {
    try {
      if (state === 'paused' || state === 'hidden') {
        Dc._backgroundMs = Date.now();
        void Dc.flush();
        Dc._persistQueue();
      } else if (state === 'resumed') {
        if (Dc._backgroundMs > 0 && Date.now() - Dc._backgroundMs > SESSION_IDLE_MS) Dc._newSession();
        Dc._backgroundMs = 0;
      }
    } catch {}
  }

  /**
   * Writes what has not been delivered yet: the batch on its way first (the process may be
   * killed before it arrives), then the queue, bounded like the queue itself.
   */
  static _persistQueue(): void {
    try {
      const p = Dc._prefs;
      if (!p) return;
      const unsent = [...(Dc._inFlight ?? []), ...Dc._queue].slice(0, QUEUE_LIMIT);
      if (unsent.length > 0) p.setString(QUEUE_KEY, JSON.stringify(unsent));
      else p.remove(QUEUE_KEY);
    } catch {}
  }

  /** While in the background the stored queue follows each upload, so nothing is sent twice. */
  static _persistIfAway(): void {
    if (Dc._backgroundMs > 0) Dc._persistQueue();
  }

  static _restoreQueue(): void {
    try {
      const p = Dc._prefs;
      const text = p?.getString(QUEUE_KEY);
      if (!p || !text) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      const restored = list.map(readRecord).filter((r): r is DcRecord => r !== null);
      Dc._queue.unshift(...restored);
      p.remove(QUEUE_KEY);
      if (Dc._queue.length > 0) Dc._schedule(RESTORE_FLUSH_MS);
    } catch {}
  }

  /** Records "app_install" once per installation. */
  static appInstall(): void {
    try {
      const p = Dc._prefs;
      if (!p || p.getBool(INSTALLED_KEY) === true) return;
      p.setBool(INSTALLED_KEY, true);
      Dc.track('app_install', { trace_id: Dc.traceId, attribution_flag: 0 });
    } catch {}
  }

  // ---- events ----

  static pageView(key: string): void {
    try {
      if (!key) return;
      const name = dcPageName(key);
      Dc.referrerPageKey = Dc.pageKey;
      Dc.referrerPageName = Dc.pageName;
      Dc.pageKey = key;
      Dc.pageName = name;
      Dc.track('app_page_view', {
        user_type: Dc.userType,
        page_key: key,
        page_name: name,
        referrer_page_key: Dc.referrerPageKey,
        referrer_page_name: Dc.referrerPageName,
        current_page_key: key,
        current_page_name: name,
        page_load_time: 0,
        recommend_trace_id: '',
      });
    } catch {}
  }

  static navigation(tabKey: string, tabLabel: string): void {
    Dc.track('navigation', { navigation_key: `navigation_${tabKey}`, navigation_name: `${tabLabel}导航` });
  }

  /** A tap somewhere in the app; taps closer than 300 ms to the last accepted one are ignored. */
  static pageClick(pos: DcPoint, size: DcSize): void {
    try {
      const now = Date.now();
      if (Dc._lastClickMs !== null && now - Dc._lastClickMs < CLICK_GAP_MS) return;
      Dc._lastClickMs = now;
      if (!Dc.pageKey) return;
      Dc.track('page_click', {
        page_key: Dc.pageKey,
        page_name: Dc.pageName,
        click_page_x: roundHalfAway(pos.x),
        click_page_y: roundHalfAway(pos.y),
        click_x_percent: percentOf(pos.x, size.width),
        click_y_percent: percentOf(pos.y, size.height),
        screen_width: roundHalfAway(size.width),
        screen_height: roundHalfAway(size.height),
        recommend_trace_id: '',
      });
    } catch {}
  }

  static keywordSearch(keyword: string, resultCount: number): void {
    if (!keyword) return;
    Dc.track('keyword_search', {
      keyword,
      search_result_count: resultCount,
      search_content_type: 'video',
      search_trace_id: '',
      search_id: '',
    });
  }

  /** `position` counts from 1. */
  static keywordClick(keyword: string, dramaId: number, position: number): void {
    Dc.track('keyword_click', {
      keyword,
      click_item_id: String(dramaId),
      click_item_type_key: 'video',
      click_item_type_name: '视频',
      click_position: position > 0 ? position : 1,
      search_trace_id: '',
    });
  }

  /** Splash advertisement events: "show", "close" or "click". */
  static advertising(eventType: string, adId: string | number): void {
    Dc.track('advertising', {
      event_type: eventType,
      advertising_key: 'splash',
      advertising_name: '开屏广告',
      advertising_id: adId,
    });
  }

  static dramaEvent(
    drama: DcDrama,
    key: string,
    durationSec: number,
    episode: number,
    { playSec = 0 }: { playSec?: number } = {},
  ): void {
    try {
      const progress = durationSec >= 1 ? clamp(roundHalfAway((playSec / durationSec) * 100), 0, 100) : 0;
      const payload: DcPayload = {
        ...drama.fields(episode),
        drama_duration: durationSec,
        play_duration: playSec,
        play_progress: progress,
        play_speed: 100,
        play_behavior_key: key,
        play_behavior_name: nameIn(PLAY_BEHAVIOURS, key),
      };
      Dc.track('drama_event', payload);
    } catch {}
  }

  static dramaStatus(drama: DcDrama, key: string, episode: number, previous: number): void {
    try {
      Dc.track('drama_status_change', {
        drama_id: String(drama.dramaId),
        drama_title: drama.title,
        episode,
        media_id: drama.mediaId,
        video_id: drama.videoId(episode),
        pre_episode: previous,
        drama_behavior_key: key,
        drama_behavior_name: nameIn(DRAMA_BEHAVIOURS, key),
      });
    } catch {}
  }

  /** Back to the state of a fresh process (tests). */
  static _reset(): void {
    Dc._cancelTimer();
    Dc._generation++;
    Dc.api = null;
    Dc._prefs = null;
    Dc.platform = Dc.brand = Dc.model = Dc.systemName = Dc.systemVersion = Dc.appVersion = '';
    Dc.deviceId = Dc.traceId = '';
    Dc._sid = '';
    Dc._sidUsedMs = 0;
    Dc._backgroundMs = 0;
    Dc._queue = [];
    Dc._inFlight = null;
    Dc._ready = false;
    Dc.pageKey = Dc.pageName = Dc.referrerPageKey = Dc.referrerPageName = Dc.currentTabKey = '';
    Dc.userType = 'normal';
    Dc._lastClickMs = null;
  }
}
