import type { Api } from '../api/Api';
import { isApiException } from '../api/ApiException';
import { asInt, asIntOrNull, asMap, asMapList, asText, type JsonMap } from '../json/asJson';
import { ViewModel } from '../ViewModel';
import type { Prefs } from '../../platform/prefs';

// The ending submission sheet's logic: the form, the no-tickets view and the thanks view with its
// gift box. The view only draws the snapshot and calls the intents.

export type _View = 'form' | 'none' | 'thanks';

/** One prize of a submission or a gift opening. */
export interface GiftPrize {
  readonly type: string;
  readonly name: string;
  readonly unit: string;
}

export function readGiftPrize(json: unknown): GiftPrize {
  const m = asMap(json) ?? {};
  return { type: asText(m['type']), name: asText(m['name']), unit: asText(m['unit']) };
}

/** The texts of `SubmitInfo` with what stands in when the service sends none. */
export const SUBMIT_TEXT_DEFAULTS = {
  intro: '你可以左右她们的命运，提交你想要的结局，每期将会把投票最多的前 5 部短剧列入官方 IF 多结局备选片。',
  rewardTip: '还有机会获得免费会员和 VIP 资格',
  placeholder: '写下你想要的结局',
  ticketHint: '每日签到可得',
  noTicketDesc: '每天签到可领投票券，连续签到领得更多',
  thanksTitle: '感谢您已参与多元宇宙支线任务',
  thanksDesc: '审核通过后进入本期投票',
  giftName: '支线任务礼包',
} as const;

export type SubmitText = keyof typeof SUBMIT_TEXT_DEFAULTS;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of a text as the user sees them (grapheme clusters). */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters (grapheme clusters) of a text. */
function firstGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/** The preferences key of a drama's stored text. */
export const _draftKey = (dramaId: number): string => `ending_draft_${dramaId}`;

export const SUBMIT_FAILED_TEXT = '提交失败，稍后再试';

export interface EndingSubmitDeps {
  readonly api: Pick<Api, 'post'>;
  readonly prefs: Pick<Prefs, 'getString' | 'setString' | 'remove'>;
  readonly dramaId: number;
  readonly episodeIdx: number;
  onSubmitted(): void;
  /** Pushes the check-in centre; completes when it is closed. */
  openCheckin(): Promise<unknown>;
}

export interface EndingSubmitSnapshot {
  readonly view: _View;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly error: string;
  /** The answer of "/api/ending/submitInfo", updated after a submission. */
  readonly info: JsonMap;
  /** The field's text, untrimmed. */
  readonly text: string;
  readonly submissionId: number;
  readonly prizes: readonly GiftPrize[];
  readonly giftOpened: boolean;
  /** A gift opening is on its way (taps meanwhile do nothing). */
  readonly giftOpening: boolean;
}

export class _EndingSubmitSheetState extends ViewModel<EndingSubmitSnapshot> {
  private readonly _deps: EndingSubmitDeps;

  constructor(deps: EndingSubmitDeps) {
    super({
      view: 'form',
      loading: true,
      submitting: false,
      error: '',
      info: {},
      text: '',
      submissionId: 0,
      prizes: [],
      giftOpened: false,
      giftOpening: false,
    });
    this._deps = deps;
  }

  /** A text of `SubmitInfo`: the service's when it is not blank (shown untrimmed), else the default. */
  _s(key: SubmitText): string {
    const v = this.state.info[key];
    return typeof v === 'string' && v.trim() !== '' ? v : SUBMIT_TEXT_DEFAULTS[key];
  }

  get _tickets(): number {
    return asInt(this.state.info['tickets']);
  }

  get _cost(): number {
    return asInt(this.state.info['ticketCost'], 1);
  }

  get _minLen(): number {
    return asInt(this.state.info['minLen'], 10);
  }

  get _maxLen(): number {
    return asInt(this.state.info['maxLen'], 200);
  }

  /** The counter's n: the untrimmed text's characters. */
  get count(): number {
    return graphemeCount(this.state.text);
  }

  get submitLabel(): string {
    if (this.state.submitting) return '提交中…';
    return this._cost < 1 ? '提交' : `提交：消耗 ${this._cost} 投票券`;
  }

  /** The field changed: input past `maxLen` is refused, and a shown error goes. */
  readonly setText = (text: string): void => {
    const kept = graphemeCount(text) > this._maxLen ? firstGraphemes(text, this._maxLen) : text;
    this.update({ text: kept, error: '' });
  };

  _saveDraft(): void {
    this._deps.prefs.setString(_draftKey(this._deps.dramaId), this.state.text);
  }

  _clearDraft(): void {
    this._deps.prefs.remove(_draftKey(this._deps.dramaId));
  }

  async _load(): Promise<void> {
    try {
      const draft = this._deps.prefs.getString(_draftKey(this._deps.dramaId)) ?? '';
      if (draft !== '' && this.state.text === '') this.update({ text: draft });
      const answer = asMap(
        await this._deps.api.post('/api/ending/submitInfo', { dramaId: this._deps.dramaId }),
      );
      if (!answer) throw new TypeError('submitInfo is no object');
      this.update({ info: { ...answer }, loading: false });
    } catch {
      this.update({ loading: false });
    }
  }

  readonly submit = (): void => void this._submit();

  async _submit(): Promise<void> {
    if (this.state.submitting) return;
    const content = this.state.text.trim();
    if (graphemeCount(content) < this._minLen) {
      this.update({ error: `再多写几个字，至少 ${this._minLen} 个` });
      return;
    }
    if (this._tickets < this._cost) {
      this._saveDraft();
      this.update({ view: 'none' });
      return;
    }
    this.update({ submitting: true });
    try {
      const answer = await this._deps.api.post('/api/ending/submit', {
        dramaId: this._deps.dramaId,
        episodeIdx: this._deps.episodeIdx,
        content,
      });
      this._clearDraft();
      if (this.disposed) return;
      const m = asMap(answer) ?? {};
      const info: JsonMap = {
        ...this.state.info,
        tickets: asIntOrNull(m['tickets']) ?? this._tickets - this._cost,
      };
      for (const key of ['thanksTitle', 'thanksDesc', 'giftName'] as const)
        if (typeof m[key] === 'string') info[key] = m[key];
      this.update({
        submissionId: asInt(m['id']),
        prizes: asMapList(m['prizes']).map(readGiftPrize),
        info,
        view: 'thanks',
        submitting: false,
      });
      this._deps.onSubmitted();
    } catch (e) {
      if (this.disposed) return;
      if (!isApiException(e)) {
        this.update({ submitting: false, error: SUBMIT_FAILED_TEXT });
        return;
      }
      this.update({ submitting: false, error: e.error });
      if (e.error.includes('不足')) {
        this._saveDraft();
        this.update({ view: 'none' });
      }
    }
  }

  readonly goSign = (): void => void this._goSign();

  async _goSign(): Promise<void> {
    this._saveDraft();
    if (this.disposed) return;
    await this._deps.openCheckin();
    if (this.disposed) return;
    this.update({ view: 'form', loading: true });
    await this._load();
  }

  readonly openGift = (): void => void this._openGift();

  async _openGift(): Promise<void> {
    // The opening flag keeps a second quick tap from asking for the gift twice.
    if (this.state.giftOpened || this.state.giftOpening) return;
    this.update({ giftOpening: true });
    try {
      const answer = await this._deps.api.post('/api/ending/giftOpen', { id: this.state.submissionId });
      this.update({ prizes: asMapList(asMap(answer)?.['prizes']).map(readGiftPrize), giftOpened: true });
    } catch {
      this.update({ giftOpened: true });
    } finally {
      this.update({ giftOpening: false });
    }
  }
}
