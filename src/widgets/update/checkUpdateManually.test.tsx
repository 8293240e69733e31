import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OtaClient, UpdateService, type UpdateInfo } from '../../core/update';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { ToastHost } from '../common';
import { checkUpdateManually } from './checkUpdateManually';

const offer: UpdateInfo = {
  latestBuild: 400,
  force: false,
  versionName: '2.0.0',
  changelog: '',
  url: '',
  sha256: '',
};

function setup(check: () => Promise<UpdateInfo | null>) {
  const service = new UpdateService({ post: async () => ({}) }, new OtaClient());
  const spy = vi.spyOn(service, 'check').mockImplementation(check);
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>消息</p> });
  render(
    <NavigatorView navigator={nav}>
      <ToastHost />
    </NavigatorView>,
  );
  return { service, spy, nav };
}

describe('checkUpdateManually', () => {
  it.each<[string, () => Promise<UpdateInfo | null>, string, boolean]>([
    ['a failed check', () => Promise.reject(new Error('offline')), '检查更新失败，请稍后再试', true],
    ['no offer', () => Promise.resolve(null), '当前已是最新版本', false],
  ])('%s ends with a toast', async (_name, check, text, error) => {
    const { service, nav } = setup(check);
    await act(() => checkUpdateManually({ service, navigator: nav }));
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe(text);
    expect(toast.className.includes('error')).toBe(error);
  });

  it('says nothing once the screen that asked is gone', async () => {
    const { service, nav } = setup(() => Promise.reject(new Error('offline')));
    await act(() => checkUpdateManually({ service, navigator: nav, isShown: () => false }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('asks as a manual check and shows the offer; closing it records the dismissal', async () => {
    const { service, spy, nav } = setup(() => Promise.resolve(offer));
    let done!: Promise<void>;
    await act(async () => void (done = checkUpdateManually({ service, navigator: nav })));
    expect(spy).toHaveBeenCalledWith({ manual: true });
    expect(screen.getByRole('dialog', { name: '发现新版本 2.0.0' })).toBeTruthy();
    act(() => void nav.handleBack());
    await done;
    expect(service.dismissedBuild).toBe(400);
  });
});
