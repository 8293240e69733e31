// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart, run on snippets as if they were files of each layer.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance shared by the cases of both tables. It is assigned before the first case runs and
 * not changed afterwards, so the cases do not depend on their order.
 */
let eslint: ESLint;

// Runs once for the whole file, so the configuration is set up a single time and not again for
// each snippet. Without it `eslint` would still be unassigned when `problems` uses it.
beforeAll(() => {
  // `root` ends in a slash, because `new URL('..', …)` resolves to a directory, so the file name
  // is appended without a separator. Naming the config file fixes which rules are tested, and
  // `cwd` makes the repository root the base for the path patterns in it, wherever the test is
  // started from.
  eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });
});

/**
 * Lints a snippet as if it stood at `filePath` and returns one "ruleId: message" string per
 * report. The file need not exist: the path serves only to pick the configuration entries that
 * apply, so the same code can be refused under one path and accepted under another.
 */
async function problems(filePath: string, code: string) {
  // `lintText` takes a single text here and answers with an array of results, so the first entry
  // is the one for this snippet. The path is made absolute to keep it inside `cwd`.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  // Warnings are listed along with errors, since both are in `messages`. A snippet that does not
  // parse is reported with a null `ruleId` and becomes "null: …", which neither table accepts, so
  // a typing mistake in a snippet cannot pass as a refusal.
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// The two tables check each other: the first shows that a rule fires where a layer must not reach,
// the second that it stays quiet for the neighbouring uses that are permitted. A rule widened too
// far breaks the second table, one narrowed too far breaks the first.
describe('layer rules', () => {
  // A row holds the case name, the pretended path, the snippet and the kind of rule expected to
  // report it. The kind matters as much as the refusal: a static import of hls.js in core is an
  // 'imports' case, while `import('hls.js')` in the same folder is a 'syntax' case, because the
  // import rule looks at import declarations and not at `import()` calls. Likewise a bare `fetch`
  // is a restricted global, but `window.fetch` in platform code is a restricted property, as
  // `window` itself is permitted there. Snippets export what they import, so the import does not
  // stand unused.
  it.each<[string, string, string, 'imports' | 'globals' | 'syntax' | 'properties']>([
    [
      'core imports hls.js',
      'src/core/playback/Probe.ts',
      "import Hls from 'hls.js';\nexport const h = Hls;",
      'imports',
    ],
    [
      'core imports the fake service',
      'src/core/api/Probe.ts',
      "import { FakeControl } from '../../../fake-service/control';\nexport const c = FakeControl;",
      'imports',
    ],
    ['core uses globalThis', 'src/core/api/Probe.ts', 'export const c = globalThis.crypto;', 'globals'],
    ['core uses navigator', 'src/core/api/Probe.ts', 'export const ua = navigator.userAgent;', 'globals'],
    ['core uses location', 'src/core/api/Probe.ts', 'export const at = location.href;', 'globals'],
    ['core uses self', 'src/core/images/Probe.ts', 'export const me = self;', 'globals'],
    [
      'pages import app',
      'src/pages/shell/Probe.tsx',
      "import { PelmarApp } from '../../app/PelmarApp';\nexport const a = PelmarApp;",
      'imports',
    ],
    ['core uses window', 'src/core/api/Probe.ts', 'export const w = window.innerWidth;', 'globals'],
    [
      'state imports SQLite',
      'src/state/Probe.ts',
      "import sqlite from '@sqlite.org/sqlite-wasm';\nexport const s = sqlite;",
      'imports',
    ],
    [
      'core imports the virtual list',
      'src/core/Probe.ts',
      "import { useVirtualizer } from '@tanstack/react-virtual';\nexport const v = useVirtualizer;",
      'imports',
    ],
    [
      'platform imports the virtual list',
      'src/platform/Probe.ts',
      "import { useVirtualizer } from '@tanstack/react-virtual';\nexport const v = useVirtualizer;",
      'imports',
    ],
    [
      'widgets import the fake service',
      'src/widgets/common/Probe.tsx',
      "import { FakeControl } from '../../../fake-service/control';\nexport const c = FakeControl;",
      'imports',
    ],
    [
      'a widget reads a raw answer',
      'src/widgets/catalogue/Probe.tsx',
      "import { asText } from '../../core/json/asJson';\nexport const t = asText;",
      'imports',
    ],
    [
      'page state holds raw maps',
      'src/pages/theater/Probe.ts',
      "import type { JsonMap } from '../../core/json/asJson';\nexport const m: JsonMap = {};",
      'imports',
    ],
    [
      'the tab shell imports the kit index',
      'src/pages/shell/Probe.tsx',
      "import { openDrama } from '../../widgets/common';\nexport const o = openDrama;",
      'imports',
    ],
    [
      'a widget imports the kit index',
      'src/widgets/catalogue/Probe.tsx',
      "import { DramaCard } from '../common';\nexport const d = DramaCard;",
      'imports',
    ],
    [
      'the app imports the kit index',
      'src/app/Probe.tsx',
      "import { ToastHost } from '../widgets/common';\nexport const t = ToastHost;",
      'imports',
    ],
    ['state uses requestAnimationFrame', 'src/state/Probe.ts', 'requestAnimationFrame(() => {});', 'globals'],
    [
      'widgets use matchMedia',
      'src/widgets/common/Probe.ts',
      "export const m = matchMedia('(x)');",
      'globals',
    ],
    ['pages use history', 'src/pages/shell/Probe.ts', 'history.back();', 'globals'],
    ['the app uses indexedDB', 'src/app/Probe.ts', 'export const db = indexedDB;', 'globals'],
    [
      'another core file starts a worker',
      'src/core/images/Probe.ts',
      "export const w = new Worker('./x.js');",
      'globals',
    ],
    [
      'core imports a test driver',
      'src/core/api/Probe.ts',
      "import { useFakeService } from '../../test/fakeService';\nexport const f = useFakeService;",
      'imports',
    ],
    [
      'a page imports a test driver',
      'src/pages/detail/Probe.tsx',
      "import { ManualTimers } from '../../test/manualTimers';\nexport const t = ManualTimers;",
      'imports',
    ],
    [
      'the app imports a browser spec helper',
      'src/app/Probe.ts',
      "import { swipe } from '../../e2e/gestures';\nexport const s = swipe;",
      'imports',
    ],
    [
      'a widget imports a bench helper',
      'src/widgets/common/Probe.ts',
      "import { openHome } from '../../../bench/openHome';\nexport const o = openHome;",
      'imports',
    ],
    [
      'core loads state on first use',
      'src/core/api/Probe.ts',
      "export const load = () => import('../../state/rootStore');",
      'syntax',
    ],
    [
      'platform loads a page on first use',
      'src/platform/navigator/Probe.ts',
      "export const load = () => import('../../pages/player/PlayerPage');",
      'syntax',
    ],
    [
      'core loads hls.js on first use',
      'src/core/playback/Probe.ts',
      "export const load = () => import('hls.js');",
      'syntax',
    ],
    [
      'a widget loads jotai on first use',
      'src/widgets/common/Probe.ts',
      "export const load = () => import('jotai');",
      'syntax',
    ],
    [
      'a page loads the fake service on first use',
      'src/pages/shell/Probe.ts',
      "export const load = () => import('../../../fake-service/control');",
      'syntax',
    ],
    [
      'the app loads a test driver on first use',
      'src/app/Probe.ts',
      "export const load = () => import('../test/fakeService');",
      'syntax',
    ],
    ['core holds a .tsx file', 'src/core/player/Probe.tsx', 'export const v = <div />;', 'syntax'],
    [
      'core listens on the window',
      'src/core/api/Probe.ts',
      "addEventListener('online', () => {});",
      'globals',
    ],
    ['core reads innerWidth', 'src/core/images/Probe.ts', 'export const w = innerWidth;', 'globals'],
    ['core reads screen', 'src/core/images/Probe.ts', 'export const w = screen.width;', 'globals'],
    [
      'core observes a size',
      'src/core/player/Probe.ts',
      'export const o = new ResizeObserver(() => {});',
      'globals',
    ],
    [
      'core observes visibility',
      'src/core/images/Probe.ts',
      'export const o = new IntersectionObserver(() => {});',
      'globals',
    ],
    ['core measures a style', 'src/core/player/Probe.ts', 'export const s = getComputedStyle;', 'globals'],
    ['core fetches', 'src/core/api/Probe.ts', "export const r = fetch('/api/ping');", 'globals'],
    ['a page fetches', 'src/pages/detail/Probe.ts', "export const r = fetch('/x');", 'globals'],
    [
      'another platform module fetches',
      'src/platform/video/Probe.ts',
      "export const r = fetch('/x');",
      'globals',
    ],
    [
      'another platform module fetches through the window',
      'src/platform/prefs/Probe.ts',
      "export const r = window.fetch('/x');",
      'properties',
    ],
  ])('refuses: %s', async (_case, file, code, kind) => {
    // Turns the row's kind into the ESLint rule id. The kind is a union of exactly these four
    // keys, so a new kind in the table's type needs an entry here too.
    const rule = {
      imports: 'no-restricted-imports',
      globals: 'no-restricted-globals',
      syntax: 'no-restricted-syntax',
      properties: 'no-restricted-properties',
    }[kind];
    // For 'core uses window', for example, the text is linted as `src/core/api/Probe.ts` and must
    // come back with strings that begin with "no-restricted-globals:".
    const found = await problems(file, code);
    // Needed beside the next check, because `every` is true for an empty array: a snippet that no
    // rule reports would otherwise count as refused.
    expect(found.length).toBeGreaterThan(0);
    // Several reports are fine as long as they all come from the expected rule. A report from
    // another rule fails the case, so a snippet cannot pass for an unrelated reason. The colon
    // ends the id, which keeps a rule whose name merely starts the same from matching.
    expect(found.every((p) => p.startsWith(`${rule}:`))).toBe(true);
  });

  // Many rows are the counterpart of a refused one and mark where the restriction ends. `fetch` is
  // refused in `src/platform/video` but accepted in `src/platform/http` and
  // `src/platform/assets.ts`; a worker is refused in `src/core/images/Probe.ts` but accepted in
  // `decryptCebAsync.ts` of the same folder; the kit index is refused in `src/pages/shell` but
  // accepted in `src/pages/detail`. When an exception moves to another path, its row has to move
  // with it.
  it.each<[string, string, string]>([
    [
      'platform uses hls.js, SQLite and the browser',
      'src/platform/video/Probe.ts',
      [
        "import Hls from 'hls.js';",
        "import sqlite from '@sqlite.org/sqlite-wasm';",
        'export const ok = [Hls, sqlite, window, navigator.onLine, globalThis.crypto, self];',
      ].join('\n'),
    ],
    [
      'core uses platform',
      'src/core/api/Probe.ts',
      "import { SnapshotStore } from '../../platform/SnapshotStore';\nexport const s = new SnapshotStore(0);",
    ],
    [
      'state uses jotai and core',
      'src/state/Probe.ts',
      "import { atom } from 'jotai';\nimport { Observable } from '../core/observable';\nexport const a = [atom, Observable];",
    ],
    [
      'widgets use state and the virtual list',
      'src/widgets/common/Probe.tsx',
      "import { useVirtualizer } from '@tanstack/react-virtual';\nimport { useUnreadCounts } from '../../state/unreadProvider';\nexport const v = [useVirtualizer, useUnreadCounts];",
    ],
    [
      'pages use widgets and the virtual list',
      'src/pages/detail/Probe.tsx',
      "import { useVirtualizer } from '@tanstack/react-virtual';\nimport { openDrama } from '../../widgets/common';\nexport const v = [useVirtualizer, openDrama];",
    ],
    [
      'a page holds typed records',
      'src/pages/rank/Probe.ts',
      "import { readRankList } from '../../core/catalogue/DramaItem';\nexport const r = readRankList;",
    ],
    [
      'first-screen code uses a kit module by file',
      'src/pages/shell/Probe.tsx',
      "import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';\nexport const b = FigmaAppBar;",
    ],
    [
      'the app uses pages',
      'src/app/Probe.tsx',
      "import { registerPages } from '../pages/registerPages';\nexport const r = registerPages;",
    ],
    [
      'a core test uses the fake service and the browser',
      'src/core/api/Probe.test.ts',
      "import { FakeControl } from '../../../fake-service/control';\nexport const c = [FakeControl, window];",
    ],
    [
      'a test driver uses the fake service',
      'src/test/Probe.ts',
      "import { FakeControl } from '../../fake-service/control';\nexport const c = FakeControl;",
    ],
    ['the HTTP client fetches', 'src/platform/http/Probe.ts', "export const r = fetch('/x');"],
    ['the asset reader fetches', 'src/platform/assets.ts', "export const r = fetch('/x');"],
    [
      'a page loads another page on first use',
      'src/pages/Probe.ts',
      "export const load = () => import('./player/PlayerPage');",
    ],
    [
      'a test loads a driver on first use',
      'src/core/api/Probe.test.ts',
      "export const load = () => import('../../test/fakeService');",
    ],
    [
      'the named exception starts its worker',
      'src/core/images/decryptCebAsync.ts',
      "export const w = new Worker(new URL('./cebDecrypt.worker.ts', import.meta.url), { type: 'module' });",
    ],
  ])('allows: %s', async (_case, file, code) => {
    // Stricter than the first table: no report of any rule is accepted, not even a warning.
    // Comparing with an empty array, and not just its length, prints the unexpected messages when
    // a case fails.
    expect(await problems(file, code)).toEqual([]);
  });
});
