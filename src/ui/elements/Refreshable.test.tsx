/*
 * Drives the pull-to-refresh list through its 'refresh' event and checks how long the indicator
 * stays on. Every pull leaves an unsettled deferred in an array, so a test decides when and in
 * which order the refreshes end. The indicator is read from the refreshControl prop, which the
 * native branch sets and the web branch does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setErrorSink } from '../../core/errorSink';
import { deferred } from '../../../test/deferred';
import { Refreshable } from './Refreshable';

type Pull = ReturnType<typeof deferred<void>>;

function show(pulls: Pull[]) {
  render(
    <Refreshable
      onRefresh={() => {
        const pull = deferred<void>();
        pulls.push(pull);
        return pull.promise;
      }}
      testID="list"
    >
      <Text>rows</Text>
    </Refreshable>,
  );
}

const list = () => screen.getByTestId('list');
const refreshing = () => list().props.refreshControl.props.refreshing as boolean;

describe('Refreshable', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setErrorSink((error) => reported.push(error));
  });
  afterEach(() => setErrorSink(() => {}));

  it.each([
    ['answers', (pull: Pull) => pull.resolve(), []],
    ['fails', (pull: Pull) => pull.reject(new TypeError('bug')), [new TypeError('bug')]],
  ])('shows the indicator until the refresh %s', async (_, settle, failures) => {
    const pulls: Pull[] = [];
    show(pulls);
    expect(refreshing()).toBe(false);
    fireEvent(list(), 'refresh');
    expect(pulls).toHaveLength(1);
    expect(refreshing()).toBe(true);
    // The async act lets the awaited refresh run its catch and finally blocks before the indicator
    // and the reported errors are read.
    await act(async () => settle(pulls[0] as Pull));
    expect(refreshing()).toBe(false);
    expect(reported).toEqual(failures);
  });

  it('keeps the indicator until the last of overlapping refreshes has settled', async () => {
    const pulls: Pull[] = [];
    show(pulls);
    fireEvent(list(), 'refresh');
    fireEvent(list(), 'refresh');
    // Two pulls bring the running count to 2; settling the first leaves 1, so the indicator must
    // stay until the second brings it to 0.
    await act(async () => pulls[0]?.resolve());
    expect(refreshing()).toBe(true);
    await act(async () => pulls[1]?.resolve());
    expect(refreshing()).toBe(false);
  });
});
