/*
 * Checks when a promise read by an effect may still reach its screen: while the effect stands,
 * after unmounting, and after a newer read took its place. `Reader` passes its read to
 * `readWhileMounted` and records each callback in a `Seen` object, while the tests settle deferred
 * promises by hand to fix the order. A reader must keep the same `seen` object, since a new one
 * would run its effect again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { readWhileMounted } from './readWhileMounted';

type Seen = { values: string[]; failures: unknown[]; reported: unknown[] };

function Reader({ read, seen }: Readonly<{ read: Promise<string>; seen: Seen }>) {
  const [text, setText] = useState('nothing yet');
  useEffect(
    () =>
      readWhileMounted(
        read,
        (value) => {
          seen.values.push(value);
          setText(value);
        },
        {
          report: (error) => void seen.reported.push(error),
          failed: (error) => void seen.failures.push(error),
        },
      ),
    [read, seen],
  );
  return <Text>{text}</Text>;
}

/**
 * A function, because the readers push into these arrays and each test needs its own.
 */
const nothingSeen = (): Seen => ({ values: [], failures: [], reported: [] });

describe('readWhileMounted', () => {
  it('draws what the read gives while the screen is shown', async () => {
    const read = deferred<string>();
    render(<Reader read={read.promise} seen={nothingSeen()} />);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    // The async `act` lets the promise's callbacks and the state change finish before the next
    // check.
    await act(async () => read.resolve('Rahima'));
    expect(screen.getByText('Rahima')).toBeTruthy();
  });

  it('hands nothing to a screen that has gone, but still reports its failure', async () => {
    const [answer, failure] = [deferred<string>(), deferred<string>()];
    const seen = nothingSeen();
    const first = render(<Reader read={answer.promise} seen={seen} />);
    const second = render(<Reader read={failure.promise} seen={seen} />);
    first.unmount();
    second.unmount();
    const broken = new Error('storage closed');
    await act(async () => {
      answer.resolve('late');
      failure.reject(broken);
    });
    expect(seen).toEqual({ values: [], failures: [], reported: [broken] });
  });

  it('drops the answer of a read its effect replaced, whichever answers first', async () => {
    const [older, newer] = [deferred<string>(), deferred<string>()];
    const seen = nothingSeen();
    const view = render(<Reader read={older.promise} seen={seen} />);
    // The changed `read` runs the older effect's cleanup first, then starts the newer one.
    view.rerender(<Reader read={newer.promise} seen={seen} />);
    await act(async () => newer.resolve('newer'));
    // The older read answers last; without the cleanup's flag its text would overwrite "newer".
    await act(async () => older.resolve('older'));
    expect(screen.getByText('newer')).toBeTruthy();
    expect(seen.values).toEqual(['newer']);
  });

  it('hands a failure to the screen still shown after reporting it', async () => {
    const read = deferred<string>();
    const seen = nothingSeen();
    render(<Reader read={read.promise} seen={seen} />);
    const broken = new Error('storage closed');
    await act(async () => read.reject(broken));
    expect(seen).toEqual({ values: [], failures: [broken], reported: [broken] });
  });
});
