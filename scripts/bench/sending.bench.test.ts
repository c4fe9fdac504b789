// Run by `npm run bench` (BENCH=1); skipped in ordinary test runs. Fails on a counterexample.
import { performance } from 'node:perf_hooks';

import { simulateVisits } from '../../test/visitSimulation';

const run = process.env.BENCH === '1' ? describe : describe.skip;

run('taps on the way to the backend (simulation)', () => {
  it('holds over many thousand random sequences', async () => {
    const runs = 10_000;
    const start = performance.now();
    await simulateVisits(runs);
    const ms = performance.now() - start;
    process.stdout.write(`simulation: ${runs} sequences in ${(ms / 1000).toFixed(1)} s\n`);
  }, 1_200_000);
});
