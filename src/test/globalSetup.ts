// Once per vitest run, before any test file. Each file that needs the fake service starts its own
// instance on ephemeral ports (src/test/fakeService.ts), so nothing is shared here yet.
export default function setup(): void {}
