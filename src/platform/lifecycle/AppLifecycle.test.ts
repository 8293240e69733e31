/*
 * Covers the app's lifecycle state at three levels. A table checks how raw signals combine into
 * one state, browser events then drive BrowserLifecycle through a sequence of states, and two
 * in-memory sources are swapped under the shared lifecycle object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycleStateOf, type AppLifecycleState, type LifecycleSignals } from './AppLifecycle';
import { BrowserLifecycle } from './BrowserLifecycle';
import { MemoryLifecycle } from './MemoryLifecycle';
import { lifecycle, resetLifecycle, setLifecycleSource } from './lifecycle';

const calm: LifecycleSignals = {
  pageHidden: false,
  documentHidden: false,
  focused: true,
  nativeStopped: false,
  nativePaused: false,
};

describe('lifecycleStateOf', () => {
  // The rows fix the precedence when signals overlap: a hidden page outranks a hidden document,
  // which in turn outranks a paused activity.
  it.each<[string, Partial<LifecycleSignals>, AppLifecycleState]>([
    ['visible and focused', {}, 'resumed'],
    ['window lost focus', { focused: false }, 'inactive'],
    ['activity paused, still visible', { nativePaused: true }, 'inactive'],
    ['document hidden', { documentHidden: true, focused: false }, 'hidden'],
    ['page hidden (unload or back-forward cache)', { pageHidden: true, documentHidden: true }, 'paused'],
    ['activity stopped while the web view still says visible', { nativeStopped: true }, 'paused'],
    ['activity paused and document hidden', { nativePaused: true, documentHidden: true }, 'hidden'],
  ])('%s', (_name, patch, expected) => {
    expect(lifecycleStateOf({ ...calm, ...patch })).toBe(expected);
  });
});

describe('BrowserLifecycle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows visibility, focus and page hide/show, reporting only changes', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // This stays true throughout, so the inactive state expected after pageshow has to come from
    // the earlier blur event.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lc = new BrowserLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lc.subscribe((s) => seen.push(s));
    expect(lc.state).toBe('resumed');

    window.dispatchEvent(new Event('blur'));
    // A repeated blur leaves the state at inactive, so it must add nothing to the list.
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('focus'));

    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
  });
});

describe('lifecycle (process-wide)', () => {
  // The lifecycle object is shared by the whole process, so a source set here would otherwise
  // carry over into later tests.
  afterEach(() => resetLifecycle());

  it('keeps its listeners across a change of source and tells them the new state', () => {
    const a = new MemoryLifecycle('resumed');
    setLifecycleSource(a);
    const seen: AppLifecycleState[] = [];
    const off = lifecycle.subscribe((s) => seen.push(s));
    a.set('hidden');
    const b = new MemoryLifecycle('paused');
    // The swap itself reports paused, because the new source's state differs from the hidden one
    // last told.
    setLifecycleSource(b);
    a.set('resumed'); // the old source is no longer heard
    b.set('resumed');
    off();
    b.set('inactive');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    // The state still follows the source after the last listener has left, though the change to
    // inactive is not in the list.
    expect(lifecycle.state).toBe('inactive');
  });
});
