import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { confirm } from './confirm';

function open(message?: string) {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>首页</p> });
  render(<NavigatorView navigator={nav} />);
  let answer!: Promise<boolean>;
  act(() => void (answer = confirm('确认删除？', message, '删除', nav)));
  return { nav, answer, dialog: screen.getByRole('alertdialog', { name: '确认删除？' }) };
}

describe('confirm', () => {
  it.each([
    ['the "取消" button', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', (nav: Navigator) => nav.handleBack()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
  ])('gives false for %s', async (_how, dismiss) => {
    const { nav, answer } = open();
    act(() => void dismiss(nav));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('gives true for the confirm button and shows the message', async () => {
    const { answer, dialog } = open('删除后无法恢复');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    await expect(answer).resolves.toBe(true);
  });

  it('keeps keyboard focus inside the dialog', () => {
    const { dialog } = open();
    const cancel = screen.getByRole('button', { name: '取消' });
    const ok = screen.getByRole('button', { name: '删除' });
    expect(document.activeElement).toBe(cancel);
    ok.focus();
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);
  });
});
