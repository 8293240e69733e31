// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessageItem } from '../../core/messages/MessageItem';
import { openMessage, type MessageActions } from './openMessage';

function actions(mounted = true) {
  const done: unknown[] = [];
  const a: MessageActions = {
    checkUpdate: async () => void done.push('update check'),
    openDrama: (id, focus) => void done.push(['drama', id, focus]),
    pushNamed: (route) => void done.push(route),
    launch: async (url) => void done.push(['launch', url]),
    showDetail: async (d) => void done.push(['sheet', d.title, d.question]),
    isMounted: () => mounted,
  };
  return { a, done };
}

describe('openMessage', () => {
  it.each([
    ['a drama', { linkType: 'drama', linkValue: '12', extra: { commentId: 7 } }, ['drama', 12, 7]],
    ['a drama id "0"', { linkType: 'drama', linkValue: '0' }, ['sheet', 'T', '']],
    ['a drama id "abc"', { linkType: 'drama', linkValue: 'abc' }, ['sheet', 'T', '']],
    ['the wallet', { linkType: 'coin' }, '/coin'],
    ['the VIP centre', { linkType: 'vip' }, '/vip'],
    [
      'an https address',
      { linkType: 'url', linkValue: 'https://a.example/x' },
      ['launch', 'https://a.example/x'],
    ],
    ['an http address', { linkType: 'url', linkValue: 'http://a.example/x' }, ['sheet', 'T', '']],
    ['a script address', { linkType: 'url', linkValue: 'javascript:alert(1)' }, ['sheet', 'T', '']],
    ['an address that does not parse', { linkType: 'url', linkValue: 'https://' }, ['sheet', 'T', '']],
    ['an https installer', { linkType: 'url', linkValue: 'https://a.example/App.APK' }, 'update check'],
    ['an update notice', { kind: 'app_update', linkType: 'drama', linkValue: '5' }, 'update check'],
    ['no link, with a question', { extra: { question: '金币没到账' } }, ['sheet', 'T', '金币没到账']],
  ])('%s', async (_name, fields, want) => {
    const { a, done } = actions();
    await openMessage(a, new MessageItem({ title: 'T', ...fields }));
    expect(done).toEqual([want]);
  });

  it('opens no sheet once the tapped view is gone', async () => {
    const { a, done } = actions(false);
    await openMessage(a, new MessageItem({ linkType: 'url', linkValue: 'http://a.example' }));
    expect(done).toEqual([]);
  });
});
