// Prints `export VAR=value` lines pointing an app build at a fake service instance (`--print-base`:
// only its base port).
import { buildEnvFor, E2E_BASE_PORT, START_BASE_PORT } from '../fake-service/ports';

const base = process.argv[2] === 'e2e' ? E2E_BASE_PORT : START_BASE_PORT;
if (process.argv.includes('--print-base')) {
  console.log(base);
  process.exit(0);
}
for (const [k, v] of Object.entries(buildEnvFor(base))) console.log(`export ${k}='${v}'`);
