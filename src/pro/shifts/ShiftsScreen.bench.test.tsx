// Run by `npm run bench` (BENCH=1); skipped in ordinary test runs. Prints figures, asserts nothing.
import { screen, waitFor } from '@testing-library/react-native';

import { FakePreferences } from '../../platform/preferences.fake';
import { inStack, renderWithRegistry } from '../../../test/renderWithRegistry';
import { OfflineQueue } from '../waiting/queue';
import { PendingAction } from '../waiting/action';
import { FakeProApi, shiftJson } from '../proApi.fake';
import { offlineQueueProvider, proApiProvider } from '../providers';
import { ShiftsScreen } from './ShiftsScreen';

/**
 * Without BENCH=1 the suite is still registered, but as skipped, so an ordinary run neither builds
 * the lists nor spends time on them.
 */
const run = process.env.BENCH === '1' ? describe : describe.skip;

run('shifts list render', () => {
  it.each([20, 200])(
    '%i shifts',
    async (n) => {
      const api = new FakeProApi();
      const day = 24 * 3600_000;
      // One answer holds all n shifts, a day apart around the present: with n = 20 they start from
      // ten days ago (i = 0) to nine days ahead (i = 19), so past and coming shifts are both
      // drawn.
      api.shiftAnswers = [
        Array.from({ length: n }, (_, i) =>
          shiftJson({
            id: i + 1,
            starts_at: new Date(Date.now() + (i - n / 2) * day).toISOString(),
            ends_at: new Date(Date.now() + (i - n / 2) * day + 8 * 3600_000).toISOString(),
            location_flags: i % 5 === 0 ? ['outside_in'] : null,
          }),
        ),
      ];
      const queue = await OfflineQueue.open(new FakePreferences());
      // A few waiting actions, so every card's hasFor decodes a real list.
      for (let i = 0; i < 5; i++) {
        // Ids from 10,000 up match no card, whose ids run from 1 to n, so no card changes its
        // buttons.
        await queue.add(
          new PendingAction({
            kind: 'check_in',
            shiftId: 10_000 + i,
            at: new Date(),
            lat: null,
            lng: null,
            accuracy: null,
            mock: false,
            userId: 1,
          }),
        );
      }
      // The clock starts after the fakes and queue are ready, so the figure covers rendering and
      // loading only.
      const start = performance.now();
      renderWithRegistry(inStack(<ShiftsScreen locate={async () => null} />), [
        [proApiProvider, api],
        [offlineQueueProvider, queue],
      ]);
      // The anchored pattern counts cards alone and passes over ids such as `shifts-list`.
      await waitFor(() => expect(screen.getAllByTestId(/^shift-\d+$/)).toHaveLength(n), { timeout: 60_000 });
      const ms = performance.now() - start;
      process.stdout.write(`render ${String(n).padStart(3)} shifts: ${ms.toFixed(0)} ms to the drawn list\n`);
    },
    120_000,
  );
});
