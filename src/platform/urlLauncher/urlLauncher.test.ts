import { afterEach, describe, expect, it } from 'vitest';
import { resetUrlOpener, setUrlOpener, urlLauncher } from './urlLauncher';

describe('urlLauncher', () => {
  afterEach(() => resetUrlOpener());

  it.each([
    ['https://dl.zelu.example/a.apk', 'https://dl.zelu.example/a.apk'],
    ['  http://127.0.0.1:8080/p?x=1 ', 'http://127.0.0.1:8080/p?x=1'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.apk', null],
    ['intent://scan#Intent;end', null],
    ['not an address', null],
    ['', null],
  ])('%j', async (text, handed) => {
    const opened: string[] = [];
    setUrlOpener((url) => {
      opened.push(url);
    });
    expect(await urlLauncher.open(text)).toBe(handed !== null);
    expect(opened).toEqual(handed === null ? [] : [handed]);
  });

  it('reports a failing opener as not opened', async () => {
    setUrlOpener(() => Promise.reject(new Error('no browser')));
    expect(await urlLauncher.open('https://a.example/')).toBe(false);
  });
});
