import { CEB_TEST_KEY } from './cebTestKey';

/** A base port from the environment: a whole number leaving room for the 80 ports above it. */
function basePortFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535 - 80)
    throw new Error(`${name} needs a port number, got ${text}`);
  return n;
}

/** Port layout of one fake service instance, derived from a base port. */
export interface FakePorts {
  control: number;
  api: number[];
  media: number[];
  image: number[];
  app: number;
}

/** `npm start`'s instance; ZELU_START_BASE_PORT (or `npm start -- --port N`) moves it. */
export const START_BASE_PORT = basePortFrom('ZELU_START_BASE_PORT', 18700);
export const UNIT_BASE_PORT = 18800;
/** The browser tests' instance; ZELU_E2E_BASE_PORT moves it so two checkouts can test at once. */
export const E2E_BASE_PORT = Number(process.env.ZELU_E2E_BASE_PORT) || 18900;

/** The benchmarks' instance (they run one at a time); ZELU_BENCH_BASE_PORT moves it. */
export const BENCH_BASE_PORT = Number(process.env.ZELU_BENCH_BASE_PORT) || 18600;

/** Base port 0 puts every server on an ephemeral loopback port (each test file runs its own instance). */
export const EPHEMERAL_BASE_PORT = 0;

export function portsFor(base: number): FakePorts {
  if (base === EPHEMERAL_BASE_PORT)
    return { control: 0, api: [0, 0, 0], media: [0, 0], image: [0, 0], app: 0 };
  return {
    control: base,
    api: [base + 1, base + 2, base + 3],
    media: [base + 11, base + 12],
    image: [base + 21, base + 22],
    app: base + 80,
  };
}

/** Build settings (Vite env) that point an app build at the fake service on `base`. */
export function buildEnvFor(base: number): Record<string, string> {
  if (base === EPHEMERAL_BASE_PORT) throw new Error('an app build needs fixed ports');
  const p = portsFor(base);
  const roots = p.api.map((port) => `http://127.0.0.1:${port}`);
  return {
    VITE_DEV_API_ROOT: roots[0]!,
    VITE_API_ROOTS: roots.join(','),
    VITE_CEB_KEY: CEB_TEST_KEY,
  };
}
