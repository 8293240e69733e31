import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { LongVideoDetails, type LongVideoDetailsProps } from './LongVideoDetails';

const props = (over: Partial<LongVideoDetailsProps> = {}): LongVideoDetailsProps => ({
  title: '城市之光',
  description: '  三个年轻人  ',
  tags: [],
  publisherName: '',
  publisherAvatar: '',
  likeCount: 0,
  favoriteCount: 0,
  liked: false,
  favorited: false,
  onLike: vi.fn(),
  onFavorite: vi.fn(),
  onShare: vi.fn(),
  onPublisher: null,
  recommendations: [],
  onOpenDrama: vi.fn(),
  ...over,
});

const chips = () =>
  [...document.querySelectorAll('[data-key="long-video-tags"] > *')].map((c) => c.textContent);

describe('LongVideoDetails', () => {
  it('shows each tag once, trimmed, with one "#"', () => {
    render(<LongVideoDetails {...props({ tags: [' 甜宠 ', '', '#复仇', '甜宠'] })} />);
    expect(chips()).toEqual(['#甜宠', '#复仇']);
  });

  it('has only the three actions, announcing counts (a negative one as 0) but never drawing them', () => {
    const p = props({ likeCount: -1, favoriteCount: 12, favorited: true });
    render(<LongVideoDetails {...p} />);
    const actions = [...document.querySelectorAll('[data-key^="long-video-action-"]')];
    expect(actions.map((a) => a.textContent)).toEqual(['收藏', '点赞', '分享']);
    expect(actions.map((a) => a.getAttribute('aria-label'))).toEqual(['收藏，12', '点赞，0', '分享']);
    expect(actions.map((a) => a.getAttribute('aria-pressed'))).toEqual(['true', 'false', null]);
    fireEvent.click(screen.getByRole('button', { name: '点赞，0' }));
    expect(p.onLike).toHaveBeenCalledOnce();
  });

  it('opens the description, and closes it again when the title changes', () => {
    const view = render(<LongVideoDetails {...props()} />);
    const description = () => document.querySelector('[data-key="long-video-description"]');
    fireEvent.click(screen.getByRole('button', { name: '展开视频简介' }));
    expect(description()?.textContent).toBe('三个年轻人');
    expect(screen.getByRole('button', { name: '收起视频简介' })).toBeTruthy();
    view.rerender(<LongVideoDetails {...props({ title: '山河长歌' })} />);
    expect(description()).toBeNull();
  });

  it('names the author as a button only when the author can be opened', () => {
    const onPublisher = vi.fn();
    const services = createProcessServices();
    const withServices = (p: LongVideoDetailsProps) => (
      <ProcessServicesContext.Provider value={services}>
        <LongVideoDetails {...p} />
      </ProcessServicesContext.Provider>
    );
    const view = render(withServices(props({ publisherName: ' 光影工作室 ' })));
    expect(screen.queryByRole('button', { name: /查看作者/ })).toBeNull();
    view.rerender(withServices(props({ publisherName: '光影工作室', onPublisher })));
    fireEvent.click(screen.getByRole('button', { name: '查看作者：光影工作室' }));
    expect(onPublisher).toHaveBeenCalledOnce();
  });
});
