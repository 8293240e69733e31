// Runs one fake service instance: `tsx fake-service/main.ts [--base-port N] [--serve DIR]`.
import { resolve } from 'node:path';
import { START_BASE_PORT } from './ports';
import { startFakeService } from './server';

/**
 * Flags are read in pairs: a recognised flag takes the next argument as its value, and the extra
 * i++ steps over it. A flag that comes last has no value, so it ends in the unknown-argument error
 * too.
 */
function parseArgs(argv: string[]): { basePort: number; serveDir?: string } {
  let basePort = START_BASE_PORT;
  let serveDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--base-port' && value !== undefined) {
      basePort = Number(value);
      // Base port 0 passes and puts the servers on ephemeral ports. The ceiling is 65455 because
      // the app port is base + 80, which must not exceed 65535.
      if (!Number.isInteger(basePort) || basePort < 0 || basePort > 65535 - 80) {
        throw new Error(`--base-port needs a port number, got ${value}`);
      }
      i++;
    } else if (arg === '--serve' && value !== undefined) {
      serveDir = resolve(value);
      i++;
    } else {
      throw new Error(`unknown argument ${arg}; usage: main.ts [--base-port N] [--serve DIR]`);
    }
  }
  return { basePort, serveDir };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const svc = await startFakeService({ ...args });
  console.log('fake service listening on 127.0.0.1');
  console.log(`  control   ${svc.control}/__control/health`);
  svc.apiRoots.forEach((u, i) => console.log(`  api ${i}     ${u}`));
  svc.mediaLines.forEach((u, i) => console.log(`  media ${i}   ${u}`));
  svc.imageLines.forEach((u, i) => console.log(`  image ${i}   ${u}`));
  if (svc.appUrl) console.log(`\nOpen the app: ${svc.appUrl}`);

  let stopping = false;
  // Closing takes time, so a second signal in the meantime is ignored and close() runs once. The
  // exit code tells whether closing succeeded (0) or failed (1).
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the fake service`);
    svc.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Bad arguments and a failed start both end here, printed as a plain message without a stack
// trace.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
