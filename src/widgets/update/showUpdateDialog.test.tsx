import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCELLED_TEXT, OtaClient, type UpdateInfo } from '../../core/update';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { resetUrlOpener, setUrlOpener } from '../../platform/urlLauncher';
import { showUpdateDialog, UPDATE_FAILED_TEXT } from './showUpdateDialog';

const optional: UpdateInfo = {
  latestBuild: 400,
  force: false,
  versionName: '2.0.0',
  changelog: '\n 1. 新增追剧提醒 \n',
  url: 'https://dl.zelu.example/zelu-400.apk',
  sha256: 'ab'.repeat(32),
};
const forced: UpdateInfo = { ...optional, force: true };

/** The dialogs' package client; each test stubs the methods it needs (restored after each). */
const ota = new OtaClient();

afterEach(() => resetUrlOpener());

function open(info: UpdateInfo) {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>首页</p> });
  render(<NavigatorView navigator={nav} />);
  const onDismiss = vi.fn();
  let closed!: Promise<void>;
  act(() => void (closed = showUpdateDialog(info, onDismiss, ota, nav)));
  const dialog = () => screen.queryByRole('dialog');
  return { nav, onDismiss, closed, dialog };
}

const button = (name: string) => screen.queryByRole('button', { name });
const tap = async (name: string) => {
  await act(async () => void fireEvent.click(button(name)!));
};

/** `downloadAndInstall` stand-in: the test settles it; the signal it got is kept. */
function pendingDownload() {
  const d = {
    signal: null as AbortSignal | null,
    progress: (_p: number) => {},
    settle: (_r: string | null) => {},
  };
  vi.spyOn(ota, 'canInstall').mockResolvedValue(true);
  vi.spyOn(ota, 'downloadAndInstall').mockImplementation(
    (_build, signal, onProgress) =>
      new Promise((resolve) => {
        d.signal = signal;
        d.progress = (p) => act(() => onProgress(p));
        d.settle = resolve;
        signal.addEventListener('abort', () => resolve(CANCELLED_TEXT));
      }),
  );
  return d;
}

describe('showUpdateDialog', () => {
  it('shows the version and the trimmed change log; an empty one gets the stock text', () => {
    open(optional);
    expect(screen.getByRole('dialog', { name: '发现新版本 2.0.0' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('发现新版本 2.0.0');
    expect(screen.getByText('1. 新增追剧提醒')).toBeTruthy();
    expect(screen.queryByText('本次为必须更新，完成后才能继续使用')).toBeNull();
    expect(button('稍后再说')).toBeTruthy();
    expect(button('继续使用')).toBeNull();
  });

  it('without a version name or change log', () => {
    open({ ...optional, versionName: '', changelog: '  ' });
    expect(screen.getByRole('heading').textContent).toBe('发现新版本');
    expect(screen.getByText('建议更新到最新版本，体验更稳定。')).toBeTruthy();
  });

  it.each([
    ['"稍后再说"', () => fireEvent.click(button('稍后再说')!)],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', (nav: Navigator) => nav.handleBack()],
  ])('an optional offer closes by %s and counts as dismissed', async (_how, close) => {
    const { nav, onDismiss, closed, dialog } = open(optional);
    act(() => void close(nav));
    await closed;
    expect(dialog()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a forced offer ignores back and taps outside until the attempt failed, then "继续使用" closes it', async () => {
    const { nav, onDismiss, closed, dialog } = open(forced);
    expect(screen.getByText('本次为必须更新，完成后才能继续使用')).toBeTruthy();
    expect(button('继续使用')).toBeNull();
    act(() => void nav.handleBack());
    act(() => void fireEvent.click(screen.getByTestId('barrier')));
    expect(dialog()).not.toBeNull();

    vi.spyOn(ota, 'canInstall').mockResolvedValue(true);
    vi.spyOn(ota, 'downloadAndInstall').mockResolvedValue('下载失败: HTTP 404');
    await tap('立即更新');
    expect(screen.getByRole('alert').textContent).toBe('下载失败: HTTP 404');
    expect(screen.queryByText('本次为必须更新，完成后才能继续使用')).toBeNull();
    expect(button('改用浏览器下载')).toBeTruthy();
    await tap('继续使用');
    await closed;
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a forced offer whose installer started stays open and may now be left', async () => {
    const { dialog } = open(forced);
    vi.spyOn(ota, 'canInstall').mockResolvedValue(true);
    vi.spyOn(ota, 'downloadAndInstall').mockResolvedValue(null);
    await tap('立即更新');
    expect(dialog()).not.toBeNull();
    expect(screen.queryByText('本次为必须更新，完成后才能继续使用')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('继续使用')).toBeTruthy();
    expect(button('立即更新')).toBeTruthy();
  });

  it('an optional offer closes itself once its installer started', async () => {
    const { onDismiss, closed } = open(optional);
    vi.spyOn(ota, 'canInstall').mockResolvedValue(true);
    const install = vi.spyOn(ota, 'downloadAndInstall').mockResolvedValue(null);
    await tap('立即更新');
    await closed;
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(install.mock.calls[0]!.slice(3)).toEqual([optional.sha256, optional.url]);
    expect(install.mock.calls[0]![0]).toBe(400);
  });

  it('without the install permission: the text, the system setting, and "立即更新" again', async () => {
    open(forced);
    vi.spyOn(ota, 'canInstall').mockResolvedValue(false);
    const settings = vi.spyOn(ota, 'openInstallSettings').mockResolvedValue();
    const download = vi.spyOn(ota, 'downloadAndInstall');
    await tap('立即更新');
    expect(screen.getByRole('alert').textContent).toBe('需要先允许本应用安装未知来源应用');
    expect(settings).toHaveBeenCalledTimes(1);
    expect(download).not.toHaveBeenCalled();
    expect((button('立即更新') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows progress while busy and "取消下载" ends the download as cancelled', async () => {
    open(optional);
    const d = pendingDownload();
    await tap('立即更新');
    expect((button('处理中…') as HTMLButtonElement).disabled).toBe(true);
    expect((button('稍后再说') as HTMLButtonElement).disabled).toBe(true);

    d.progress(0.426);
    expect(screen.getByText('下载中 43%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    d.progress(-1);
    expect(screen.getByText('下载中…')).toBeTruthy();
    expect(screen.getByRole('progressbar').hasAttribute('aria-valuenow')).toBe(false);

    await tap('取消下载');
    expect(d.signal!.aborted).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(CANCELLED_TEXT);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('取消下载')).toBeNull();
    expect(button('立即更新')).toBeTruthy();
  });

  it('closing the dialog during a download cancels it', async () => {
    const { closed } = open(optional);
    const d = pendingDownload();
    await tap('立即更新');
    act(() => void fireEvent.click(screen.getByTestId('barrier')));
    await closed;
    expect(d.signal!.aborted).toBe(true);
  });

  it('an unexpected error gives the general failure text', async () => {
    open(forced);
    vi.spyOn(ota, 'canInstall').mockRejectedValue(new Error('boom'));
    await tap('立即更新');
    expect(screen.getByRole('alert').textContent).toBe(UPDATE_FAILED_TEXT);
    expect(button('继续使用')).toBeTruthy();
  });

  it('"改用浏览器下载" hands the address to the system browser', async () => {
    const opened: string[] = [];
    setUrlOpener((u) => void opened.push(u));
    open(optional);
    vi.spyOn(ota, 'canInstall').mockResolvedValue(true);
    vi.spyOn(ota, 'downloadAndInstall').mockResolvedValue('安装包校验不通过，已丢弃（可能被篡改或下载损坏）');
    await tap('立即更新');
    await tap('改用浏览器下载');
    expect(opened).toEqual([optional.url]);
  });
});
