// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from './MemoryPrefsBackend';
import { TypedPrefs, encodePref, type PrefsBackend } from './TypedPrefs';

/**
 * Returns the backend as well, so a test can inspect the stored texts or open a second store over
 * the same map. The load is awaited, so writes made afterwards no longer go into the store's
 * `touched` set.
 */
async function loaded(initial: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(initial);
  const prefs = new TypedPrefs(backend);
  await prefs.load();
  return { backend, prefs };
}

describe('TypedPrefs', () => {
  it('keeps each type apart: a text "1" is not the integer 1', async () => {
    const { prefs, backend } = await loaded();
    prefs.setString('s', '1');
    prefs.setInt('i', 1);
    prefs.setBool('b', true);
    prefs.setStringList('l', ['a', 'b']);
    await prefs.flush();

    // A second store starts with empty values, so what it returns after loading has been through
    // `encodePref` and `decodePref` and is not left over from the first store's memory.
    const again = new TypedPrefs(backend);
    await again.load();
    expect([again.getString('s'), again.getInt('s'), again.getBool('s'), again.getStringList('s')]).toEqual([
      '1',
      null,
      null,
      null,
    ]);
    expect([again.getInt('i'), again.getString('i')]).toEqual([1, null]);
    expect([again.getBool('b'), again.getInt('b')]).toEqual([true, null]);
    expect([again.getStringList('l'), again.getString('l')]).toEqual([['a', 'b'], null]);
    // `keys()` follows the map's insertion order, here s, i, b, l, so it is sorted before
    // comparing.
    expect(again.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it.each([
    ['not JSON', 'plain text'],
    ['untagged JSON', '"x"'],
    ['unknown tag', '{"t":"f","v":1.5}'],
    ['integer with a fraction', '{"t":"i","v":1.5}'],
    ['list holding a number', '{"t":"l","v":["a",2]}'],
    ['tag with a wrong value type', '{"t":"b","v":"true"}'],
  ])('reads a stored value that is %s as absent', async (_name, raw) => {
    // A text that `decodePref` turns down never enters the store's map, so `keys()` leaves it out
    // too. For example `{"t":"i","v":1.5}` parses and has a known tag, but 1.5 fails the
    // safe-integer check.
    const { prefs } = await loaded({ k: raw });
    expect([prefs.getString('k'), prefs.getInt('k'), prefs.getBool('k'), prefs.getStringList('k')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(prefs.keys()).toEqual([]);
  });

  it('writes through in call order, also for quick overwrites and removals of one key', async () => {
    const log: string[] = [];
    const inner = new MemoryPrefsBackend();
    let delay = 5;
    // Each write takes less time than the one before, so only a queue keeps the order.
    const backend: PrefsBackend = {
      keys: () => inner.keys(),
      get: (k) => inner.get(k),
      set: async (k, v) => {
        await new Promise((r) => setTimeout(r, delay--));
        log.push(`set ${k}=${v}`);
        await inner.set(k, v);
      },
      // The removal has no delay, so without the queue it would be logged ahead of the two sets
      // issued before it.
      remove: async (k) => {
        log.push(`remove ${k}`);
        await inner.remove(k);
      },
    };
    const prefs = new TypedPrefs(backend);
    await prefs.load();
    prefs.setInt('n', 1);
    prefs.setInt('n', 2);
    prefs.remove('n');
    prefs.setInt('n', 3);
    // Read before the flush: a setter updates the in-memory map at once, while the backend writes
    // are still queued.
    expect(prefs.getInt('n')).toBe(3);
    await prefs.flush();
    expect(log).toEqual([
      `set n=${encodePref({ t: 'i', v: 1 })}`,
      `set n=${encodePref({ t: 'i', v: 2 })}`,
      'remove n',
      `set n=${encodePref({ t: 'i', v: 3 })}`,
    ]);
    expect(inner.stored.get('n')).toBe(encodePref({ t: 'i', v: 3 }));
  });

  it('does not let a slow load overwrite what was written meanwhile', async () => {
    const inner = new MemoryPrefsBackend({
      a: encodePref({ t: 's', v: 'old' }),
      b: encodePref({ t: 's', v: 'kept' }),
    });
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    // Only `keys()` waits for the gate, which holds the load at its first step until `release()`
    // is called.
    const backend: PrefsBackend = { ...bind(inner), keys: async () => (await gate, inner.keys()) };
    const prefs = new TypedPrefs(backend);
    const loading = prefs.load();
    // Written while the load is held: `a` is marked as touched, so the load skips its stored
    // 'old', and the backend write queues behind the load. `b` is untouched and is taken from the
    // backend.
    prefs.setString('a', 'new');
    release();
    await loading;
    await prefs.flush();
    expect(prefs.getString('a')).toBe('new');
    expect(prefs.getString('b')).toBe('kept');
    expect(inner.stored.get('a')).toBe(encodePref({ t: 's', v: 'new' }));
  });

  it('reports a failed write through flush and keeps the later writes going', async () => {
    const inner = new MemoryPrefsBackend();
    const backend: PrefsBackend = {
      ...bind(inner),
      set: async (k, v) => {
        if (k === 'bad') throw new Error('disk full');
        await inner.set(k, v);
      },
    };
    const { prefs } = { prefs: new TypedPrefs(backend) };
    await prefs.load();
    prefs.setBool('bad', true);
    prefs.setBool('good', true);
    // `flush` waits for the whole queue before it throws, so the later 'good' write is already
    // stored when the rejection arrives.
    await expect(prefs.flush()).rejects.toThrow('disk full');
    expect(inner.stored.has('good')).toBe(true);
    // The first flush emptied the failure list, so the same error is not reported twice.
    await expect(prefs.flush()).resolves.toBeUndefined();
  });

  it('stores integers without fraction and refuses what is no integer', async () => {
    const { prefs } = await loaded();
    prefs.setInt('n', 7.9);
    expect(prefs.getInt('n')).toBe(7);
    // `Math.trunc` turns 7.9 into 7 but leaves NaN as NaN, which throws before anything is stored,
    // so the earlier 7 stays.
    expect(() => prefs.setInt('n', Number.NaN)).toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(7);
  });

  it('hands out copies of string lists', async () => {
    const { prefs } = await loaded();
    const list = ['a'];
    prefs.setStringList('l', list);
    // The setter copied the list on the way in and the getter copies it on the way out, so neither
    // 'b' nor 'c' reaches the stored value.
    list.push('b');
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});

/**
 * Wraps the methods as own properties, so a test can spread the result and replace one of them.
 * Spreading the class instance itself would drop its prototype methods.
 */
function bind(b: MemoryPrefsBackend): PrefsBackend {
  return {
    keys: () => b.keys(),
    get: (k) => b.get(k),
    set: (k, v) => b.set(k, v),
    remove: (k) => b.remove(k),
  };
}

describe('prefs (process-wide)', () => {
  it('runs over the backend a test sets, and starts afresh after a reset', async () => {
    // Imported inside the test, so the process-wide module and the Capacitor backend it pulls in
    // load only when this test runs.
    const { prefs, loadPrefs, resetPrefs, setPrefsBackend } = await import('./prefs');
    const backend = new MemoryPrefsBackend({ k: encodePref({ t: 'b', v: true }) });
    setPrefsBackend(backend);
    await loadPrefs();
    expect(prefs.getBool('k')).toBe(true);
    prefs.setString('k', 'x');
    await prefs.flush();
    expect(backend.stored.get('k')).toBe(encodePref({ t: 's', v: 'x' }));
    // `prefs` looks up the current store on each call, so the same object now reads the new, empty
    // one.
    setPrefsBackend(new MemoryPrefsBackend());
    expect(prefs.getString('k')).toBeNull();
    resetPrefs();
  });
});
