/*
 * Runs 400 simulated visits as one test with a limit of two minutes.
 */
import { simulateVisits } from '../../test/visitSimulation';

describe('taps on the way to the backend (simulation)', () => {
  it('records every tap once with its time, in tap order per shift, or shows its refusal', async () => {
    await simulateVisits(400);
  }, 120_000);
});
