import type { Api } from '../api/Api';
import type { Prefs } from '../../platform/prefs';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { DevicePlatform } from '../../platform/device';
import { randomUuidV4 } from '../../platform/crypto/randomBytes';
import { asInt, asMap, asText, isMap, type JsonMap } from '../json/asJson';
import { dcPageName } from './dcPageName';
import type { DcDrama, DcPayload } from './DcDrama';
import { BatchQueue } from './BatchQueue';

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
 * The analytics client of the process. Events are stamped with the client time and the session,
 * queued (bounded), kept across the app going to the background, and uploaded in batches of one
 * session. The queue, the session and the page state live for the process; the service client that
 * batches go through belongs to the root scope that attached it and leaves with it. Nothing here
 * ever fails its caller.
 */
export class Dc {
  // ---- client ----
  /** The service client batches go through; none before attach and after its scope detached it. */
  api: DcApi | null = null;
  private _attached = false;
  private _prefs: Prefs | null = null;

  platform = '';
  brand = '';
  model = '';
  systemName = '';
  systemVersion = '';
  appVersion = '';
  deviceId = '';

  traceId = '';

  private _sid = '';
  private _sidUsedMs = 0;
  private _backgroundMs = 0;

  private readonly _queue = new BatchQueue<DcRecord>({
    limit: QUEUE_LIMIT,
    flushAt: FLUSH_AT,
    quietMs: QUIET_FLUSH_MS,
    flush: () => void this.flush(),
  });
  /** The batch being uploaded; kept so that going to the background can persist it too. */
  private _inFlight: DcRecord[] | null = null;
  private _ready = false;
  /** Bumped by every attach and detach, so that the continuation of an earlier attach stops. */
  private _attachGeneration = 0;

  // ---- page state ----
  pageKey = '';
  pageName = '';
  referrerPageKey = '';
  referrerPageName = '';
  currentTabKey = '';
  userType: 'vip' | 'normal' = 'normal';
  private _lastClickMs: number | null = null;

  /** `device` tells the device block of every batch (brand, model, OS, app version). */
  constructor(private readonly _device: DevicePlatform) {}

  /** Events are recorded once the first attach began; a soft restart does not stop that. */
  get attached(): boolean {
    return this._attached;
  }

  /** Connects to the service. Errors of the set-up are passed on once the client is ready anyway. */
  async attach(api: DcApi, trace: string | null | undefined): Promise<void> {
    this.api = api;
    this._attached = true;
    const gen = ++this._attachGeneration;
    let failure: unknown = null;
    try {
      this._prefs = api.prefs;
      await api.prefs.load();
      if (gen !== this._attachGeneration) return;
      this.deviceId = api.deviceId ?? api.prefs.getString(DEVICE_ID_KEY) ?? '';
      if (trace) this.traceId = trace;
      await this._readDeviceBlock();
      if (gen !== this._attachGeneration) return;
      this._newSession();
      this._restoreQueue();
    } catch (e) {
      failure = e;
    }
    if (gen !== this._attachGeneration) return;
    this._ready = true;
    if (this._queue.size > 0) this._queue.schedule(ATTACH_FLUSH_MS);
    if (failure !== null) throw failure;
  }

  /**
   * The root scope that attached `api` is gone: no batch goes through it any more. Events are
   * still recorded and wait for the next attach; a batch already on its way finishes as usual.
   */
  detach(api: DcApi): void {
    if (this.api !== api) return;
    this.api = null;
    this._attachGeneration++;
    this._queue.cancel();
  }

  private async _readDeviceBlock(): Promise<void> {
    try {
      const version = this._device.appInfo.version;
      this.appVersion = VERSION.test(version) ? version : '1.0.0';
      this.platform = 'android';
      const d = await this._device.deviceInfo();
      this.brand = d.brand;
      this.model = d.model;
      this.systemVersion = d.systemVersion;
      this.systemName = 'Android';
    } catch {
      this.platform = 'android';
    }
  }

  /** Queues one event; nothing before attach. */
  track(event: string, payload: JsonMap = {}): void {
    try {
      if (!this._attached) return;
      this._queue.push({
        event,
        payload: { ...payload },
        clientTs: Math.floor(Date.now() / 1000),
        sid: this.sid,
      });
    } catch {}
  }

  /** The current session id, renewed after 30 minutes without use. */
  get sid(): string {
    const now = Date.now();
    if (this._sid === '' || now - this._sidUsedMs > SESSION_IDLE_MS) this._newSession();
    this._sidUsedMs = now;
    return this._sid;
  }

  private _newSession(): void {
    this._sid = randomUuidV4().replace(/-/g, '');
    this._sidUsedMs = Date.now();
  }

  /**
   * Uploads one batch (the oldest records sharing the oldest one's session, at most 50) when
   * allowed. The returned promise settles when that upload has; callers need not wait for it.
   */
  flush(): Promise<void> {
    this._queue.cancel();
    const api = this.api;
    if (!api || !this._ready || this._queue.size === 0 || this._inFlight) return Promise.resolve();
    const batch = this._queue.take(BATCH_LIMIT, (r, first) => r.sid === first.sid);
    const sid = batch[0]!.sid;
    this._inFlight = batch;
    const body: JsonMap = {
      sid,
      traceId: this.traceId,
      device: {
        deviceId: this.deviceId,
        platform: this.platform,
        brand: this.brand,
        model: this.model,
        systemName: this.systemName,
        systemVersion: this.systemVersion,
        appVersion: this.appVersion,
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
        this._inFlight = null;
        if (this._queue.size > 0) this._queue.schedule(NEXT_BATCH_MS);
        this._persistIfAway();
      },
      () => {
        this._inFlight = null;
        this._queue.putBack(batch);
        this._queue.schedule(RETRY_MS);
        this._persistIfAway();
      },
    );
  }

  onLifecycle(state: AppLifecycleState): void {
    try {
      if (state === 'paused' || state === 'hidden') {
        this._backgroundMs = Date.now();
        void this.flush();
        this._persistQueue();
      } else if (state === 'resumed') {
        if (this._backgroundMs > 0 && Date.now() - this._backgroundMs > SESSION_IDLE_MS) this._newSession();
        this._backgroundMs = 0;
      }
    } catch {}
  }

  /**
   * Writes what has not been delivered yet: the batch on its way first (the process may be
   * killed before it arrives), then the queue, bounded like the queue itself.
   */
  private _persistQueue(): void {
    try {
      const p = this._prefs;
      if (!p) return;
      const unsent = [...(this._inFlight ?? []), ...this._queue.records].slice(0, QUEUE_LIMIT);
      if (unsent.length > 0) p.setString(QUEUE_KEY, JSON.stringify(unsent));
      else p.remove(QUEUE_KEY);
    } catch {}
  }

  /** While in the background the stored queue follows each upload, so nothing is sent twice. */
  private _persistIfAway(): void {
    if (this._backgroundMs > 0) this._persistQueue();
  }

  private _restoreQueue(): void {
    try {
      const p = this._prefs;
      const text = p?.getString(QUEUE_KEY);
      if (!p || !text) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      const restored = list.map(readRecord).filter((r): r is DcRecord => r !== null);
      this._queue.prepend(restored);
      p.remove(QUEUE_KEY);
      if (this._queue.size > 0) this._queue.schedule(RESTORE_FLUSH_MS);
    } catch {}
  }

  /** Records "app_install" once per installation. */
  appInstall(): void {
    try {
      const p = this._prefs;
      if (!p || p.getBool(INSTALLED_KEY) === true) return;
      p.setBool(INSTALLED_KEY, true);
      this.track('app_install', { trace_id: this.traceId, attribution_flag: 0 });
    } catch {}
  }

  // ---- events ----

  pageView(key: string): void {
    try {
      if (!key) return;
      const name = dcPageName(key);
      this.referrerPageKey = this.pageKey;
      this.referrerPageName = this.pageName;
      this.pageKey = key;
      this.pageName = name;
      this.track('app_page_view', {
        user_type: this.userType,
        page_key: key,
        page_name: name,
        referrer_page_key: this.referrerPageKey,
        referrer_page_name: this.referrerPageName,
        current_page_key: key,
        current_page_name: name,
        page_load_time: 0,
        recommend_trace_id: '',
      });
    } catch {}
  }

  navigation(tabKey: string, tabLabel: string): void {
    this.track('navigation', { navigation_key: `navigation_${tabKey}`, navigation_name: `${tabLabel}导航` });
  }

  /** A tap somewhere in the app; taps closer than 300 ms to the last accepted one are ignored. */
  pageClick(pos: DcPoint, size: DcSize): void {
    try {
      const now = Date.now();
      if (this._lastClickMs !== null && now - this._lastClickMs < CLICK_GAP_MS) return;
      this._lastClickMs = now;
      if (!this.pageKey) return;
      this.track('page_click', {
        page_key: this.pageKey,
        page_name: this.pageName,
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

  keywordSearch(keyword: string, resultCount: number): void {
    if (!keyword) return;
    this.track('keyword_search', {
      keyword,
      search_result_count: resultCount,
      search_content_type: 'video',
      search_trace_id: '',
      search_id: '',
    });
  }

  /** `position` counts from 1. */
  keywordClick(keyword: string, dramaId: number, position: number): void {
    this.track('keyword_click', {
      keyword,
      click_item_id: String(dramaId),
      click_item_type_key: 'video',
      click_item_type_name: '视频',
      click_position: position > 0 ? position : 1,
      search_trace_id: '',
    });
  }

  /** Splash advertisement events: "show", "close" or "click". */
  advertising(eventType: string, adId: string | number): void {
    this.track('advertising', {
      event_type: eventType,
      advertising_key: 'splash',
      advertising_name: '开屏广告',
      advertising_id: adId,
    });
  }

  dramaEvent(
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
      this.track('drama_event', payload);
    } catch {}
  }

  dramaStatus(drama: DcDrama, key: string, episode: number, previous: number): void {
    try {
      this.track('drama_status_change', {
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
}
