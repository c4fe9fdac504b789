// Run by `npm run bench` (BENCH=1); skipped in ordinary test runs. Fails on a counterexample.
import { simulateDays } from '../../test/daySimulation';

const run = process.env.BENCH === '1' ? describe : describe.skip;

run("a shared phone over a caregiver's day (simulation)", () => {
  it('holds over many thousand random days', async () => {
    const runs = 20_000;
    const start = performance.now();
    await simulateDays(runs);
    const ms = performance.now() - start;
    process.stdout.write(`day simulation: ${runs} days in ${(ms / 1000).toFixed(1)} s\n`);
  }, 1_200_000);
});
