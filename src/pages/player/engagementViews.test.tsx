import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { playerIntentsDouble } from '../../test/playerIntentsDouble';
import { playerSnapshot } from '../../test/playerSnapshot';
import { _EndCard, _nextUpdateText } from './_EndCard';
import { _FeedOverlay, _FeedPayTags, _feedTitleLine } from './_FeedOverlay';

function snap(over: Partial<PlayerPageSnapshot> = {}): PlayerPageSnapshot {
  return playerSnapshot({
    title: '剧',
    currentIdx: 12,
    episodeCount: 12,
    pages: [{ idx: 12, displayIdx: 12, name: '' }],
    ...over,
  });
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the end card', () => {
  it('of a finished drama: "全剧完", no update line or reminder, the related drama highlighted', () => {
    const intents = playerIntentsDouble();
    render(<_EndCard snap={snap({ finished: true, nextDramaId: 7 })} intents={intents} />);
    expect(byKey('end-card-title')!.textContent).toBe('全剧完');
    expect(byKey('end-card-remind')).toBeNull();
    expect(screen.queryByText(/连载中/)).toBeNull();
    const next = byKey('end-card-next')!;
    expect([next.textContent, next.className]).toEqual(['看相关推荐', expect.stringMatching(/Highlighted/)]);
    fireEvent.click(next);
    expect(intents.openRelated).toHaveBeenCalled();
  });

  it('of a running drama at its newest episode: the number, the update line and the reminder', () => {
    const intents = playerIntentsDouble();
    render(<_EndCard snap={snap({ nextDramaId: 0 })} intents={intents} />);
    expect(byKey('end-card-title')!.textContent).toBe('第 12 集已是最新');
    expect(screen.getByText('连载中 · 更新时间以排期为准')).toBeTruthy();
    expect(byKey('end-card-next')).toBeNull();
    fireEvent.click(screen.getByText('追更，有更新通知我'));
    fireEvent.click(screen.getByText('重新播放本集'));
    expect([intents.remindUpdate.mock.calls.length, intents.replayCurrent.mock.calls.length]).toEqual([1, 1]);
  });

  it('after a reminder the button is grey and inert', () => {
    const intents = playerIntentsDouble();
    render(<_EndCard snap={snap({ reminded: true })} intents={intents} />);
    const button = byKey('end-card-remind')!;
    expect(button.textContent).toBe('已追更，有更新会通知你');
    expect(button.className).not.toMatch(/Highlighted/);
    fireEvent.click(button);
    expect(intents.remindUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['a day ahead', new Date(2027, 2, 5, 10).toISOString(), '连载中 · 预计 3 月 5 日更新'],
    ['in the past', new Date(2027, 2, 3).toISOString(), '连载中 · 更新时间以排期为准'],
    ['missing', '', '连载中 · 更新时间以排期为准'],
    ['not a date', 'next week', '连载中 · 更新时间以排期为准'],
  ])('update line %s', (_what, at, text) => {
    expect(_nextUpdateText(at, new Date(2027, 2, 4))).toBe(text);
  });
});

describe('the feed overlay', () => {
  const view = (s: PlayerPageSnapshot, intents = playerIntentsDouble()) => (
    <ProcessServicesContext.Provider value={createProcessServices()}>
      <_FeedOverlay
        snap={s}
        intents={intents}
        announcements={null}
        feedScrubbing={false}
        clearScreenAction={null}
        captionRef={createRef()}
      />
    </ProcessServicesContext.Provider>
  );
  const overlay = (over: Partial<PlayerPageSnapshot>) => render(view(snap({ feedMode: true, ...over })));

  it('without a publisher: no avatar, no "@", the soundtrack names the title', () => {
    overlay({ publisherId: 0, publisherName: '星芒' });
    expect([byKey('feed-publisher-avatar'), byKey('feed-publisher-name')]).toEqual([null, null]);
    expect(byKey('feed-original-audio')!.textContent).toBe('原声 - 剧');
  });

  it('with a publisher: the avatar, "@" and the name in the soundtrack', () => {
    overlay({ publisherId: 5, publisherName: '星芒' });
    expect(byKey('feed-publisher-avatar')).not.toBeNull();
    expect(byKey('feed-publisher-name')!.textContent).toBe('@星芒');
    expect(byKey('feed-original-audio')!.textContent).toBe('原声 - 星芒');
  });

  it.each([
    ['a one-episode drama without a clip: no chips', true, null, []],
    ['a one-episode drama with a clip: only "看完整剧"', true, { dramaId: 3 }, ['看完整剧']],
    ['several episodes with a clip: both', false, { dramaId: 3 }, ['选集 · 已更新 12 集', '看完整剧']],
  ])('%s', (_what, single, clip, chips) => {
    overlay({ trueSingleEpisode: single, clipRef: clip });
    const shown = ['feed-episode-bar', 'feed-full-drama'].map((k) => byKey(k)?.textContent).filter(Boolean);
    expect(shown).toEqual(chips);
  });

  it('asks for one measurement per build of the caption', () => {
    const intents = playerIntentsDouble();
    const { rerender } = render(view(snap({ feedMode: true }), intents));
    rerender(view(snap({ feedMode: true, likeCount: 3 }), intents));
    expect(intents.feedCaptionBuilt).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['coin at price 0', 'coin', 0, '金币解锁'],
    ['coin at 30', 'coin', 30, '金币解锁 · 30 金币/集'],
    ['free', 'free', 0, '免费'],
    ['anything else', 'vip', 0, '会员观看'],
  ])('pay tag of %s', (_what, payType, coinPrice, text) => {
    render(
      <_FeedPayTags
        payType={payType}
        coinPrice={coinPrice}
        trialing={false}
        trialSec={0}
        trialStartSec={0}
      />,
    );
    expect(byKey('feed-pay-tag')!.textContent).toBe(text);
    expect(byKey('feed-trial-tag')).toBeNull();
  });

  it.each([
    [30, 10, '试看中·20秒'],
    [10, 10, '试看中·0秒'],
  ])('trial tag of %i seconds from %i', (trialSec, start, text) => {
    render(<_FeedPayTags payType="coin" coinPrice={0} trialing trialSec={trialSec} trialStartSec={start} />);
    expect(byKey('feed-trial-tag')!.textContent).toBe(text);
  });

  it('title line with and without the episode position', () => {
    expect(_feedTitleLine(snap({ finished: true }))).toBe('剧 · 第12集 / 全 12 集');
    expect(_feedTitleLine(snap({ trueSingleEpisode: true }))).toBe('剧');
  });
});
