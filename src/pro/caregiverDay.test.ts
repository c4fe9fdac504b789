/*
 * Simulates 1000 days unless `DAY_RUNS` says otherwise; a seed and a path are handed on only when
 * the environment sets them.
 */
import { simulateDays } from '../../test/daySimulation';

describe("a shared phone over a caregiver's day (simulation)", () => {
  it('loads each list at sign-in, sends each caregiver’s work under their own session, in order, and never leaves a gate closed', async () => {
    await simulateDays(
      Number(process.env.DAY_RUNS ?? 1000),
      process.env.DAY_SEED ? Number(process.env.DAY_SEED) : undefined,
      process.env.DAY_PATH,
    );
  }, 120_000);
});
