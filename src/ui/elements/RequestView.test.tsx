/*
 * Tests the request hook and its view together, since what is drawn depends on the order in which
 * loads and actions start and settle. The harness mounts a small screen whose loads wait on
 * promises held by the test, so answers can arrive late, out of order or as failures. The tests
 * then check the drawn text and the list of errors that reached the error sink.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { FormatError } from '../../core/json';
import { useRequest, type RequestOptions } from '../hooks/useRequest';
import { RequestView, type FailureLook } from './RequestView';

type Answer = ReturnType<typeof deferred<string[]>>;

/** A screen whose loads are held answers the test settles one by one. */
function harness(options?: RequestOptions, failure?: FailureLook) {
  // One entry per load in starting order: `answers[0]` is the load made on mount, `answers[1]` the
  // first reload or retry.
  const answers: Answer[] = [];
  let reload: () => Promise<void> = async () => {};
  let apply: (action: () => Promise<string[]>) => Promise<boolean> = async () => false;
  function Screen() {
    const [request, again, put] = useRequest(() => {
      const answer = deferred<string[]>();
      answers.push(answer);
      return answer.promise;
    }, options);
    reload = again;
    apply = put;
    return (
      <RequestView
        request={request}
        onRetry={() => void again()}
        failure={failure}
        isEmpty={(list) => list.length === 0}
        emptyText="Nothing yet."
      >
        {(list) => <Text>{list.join(', ')}</Text>}
      </RequestView>
    );
  }
  const view = render(<Screen />);
  /** Starts an action whose answer the test settles; `drawn` tells whether it was drawn. */
  function startAction(): { answer: Answer; drawn: Promise<boolean> } {
    const answer = deferred<string[]>();
    let drawn!: Promise<boolean>;
    act(() => {
      // A rejected action becomes false, so a test can fail one without an unhandled rejection.
      drawn = apply(() => answer.promise).catch(() => false);
    });
    return { answer, drawn };
  }
  // The reload promise is deliberately not awaited: it hangs on an answer the test has yet to
  // give, so waiting for it here would block the test.
  return { answers, view, reload: () => act(() => void reload()), action: startAction };
}

let reported: unknown[];
beforeEach(() => {
  reported = [];
  // Collects reports in a list made anew for each test, so one test's errors do not count in the
  // next.
  setErrorSink((error) => reported.push(error));
});
afterAll(() => setErrorSink(() => {}));

describe('useRequest with RequestView', () => {
  it('shows the spinner, then the content, and the empty text for an empty answer', async () => {
    const { answers, reload } = harness();
    expect(screen.getByTestId('request-loading')).toBeTruthy();
    await act(async () => answers[0]?.resolve(['a', 'b']));
    expect(screen.getByText('a, b')).toBeTruthy();
    await reload();
    // The old result stays while the new one loads.
    expect(screen.getByText('a, b')).toBeTruthy();
    await act(async () => answers[1]?.resolve([]));
    expect(screen.getByText('Nothing yet.')).toBeTruthy();
  });

  it('never draws a late answer over a newer one', async () => {
    const { answers, reload } = harness();
    // Starts load 1 while load 0 is still pending. Load 1 then answers first, and the later answer
    // of load 0 must be dropped.
    await reload();
    await act(async () => answers[1]?.resolve(['new']));
    await act(async () => answers[0]?.resolve(['old']));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });

  it.each<[FailureLook, boolean]>([
    ['text', false],
    ['textButton', true],
    ['textAndRetry', true],
  ])('shows an ApiError as %s (retry: %s) and does not report it', async (look, retries) => {
    // The harness passes `onRetry` for every look, so the missing button under `text` comes from
    // the look and not from a missing callback.
    const { answers } = harness({}, look);
    await act(async () => answers[0]?.reject(ApiError.network));
    expect(screen.getByText(ApiError.networkMessage)).toBeTruthy();
    expect(screen.queryByTestId('request-retry') !== null).toBe(retries);
    if (retries) {
      fireEvent.press(screen.getByTestId('request-retry'));
      // The second entry proves that the press started a new load.
      expect(answers).toHaveLength(2);
    }
    expect(reported).toEqual([]);
  });

  it('reports an unshown failure and offers a generic retry instead of a spinner', async () => {
    const { answers } = harness();
    const unreadable = new FormatError('"data" must be a list');
    await act(async () => answers[0]?.reject(unreadable));
    expect(reported).toEqual([unreadable]);
    // Every start is in Bangla.
    expect(screen.getByText('কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।')).toBeTruthy();
    // The error's own wording must stay hidden, because the default options do not show this kind
    // of failure.
    expect(screen.queryByText(unreadable.message)).toBeNull();
    fireEvent.press(screen.getByTestId('request-retry'));
    await act(async () => answers[1]?.resolve(['back']));
    expect(screen.getByText('back')).toBeTruthy();
  });

  it('keeps a failure on screen while its retry runs', async () => {
    const { answers } = harness({}, 'textButton');
    await act(async () => answers[0]?.reject(ApiError.network));
    fireEvent.press(screen.getByTestId('request-retry'));
    expect(screen.getByText(ApiError.networkMessage)).toBeTruthy();
    // The old failure stays in place of the spinner until `answers[1]` settles.
    expect(screen.queryByTestId('request-loading')).toBeNull();
    await act(async () => answers[1]?.resolve(['back']));
    expect(screen.getByText('back')).toBeTruthy();
  });

  it('draws an action answer in place of the result, unless a load started after it', async () => {
    const { answers, reload, action } = harness();
    await act(async () => answers[0]?.resolve(['loaded']));
    const saved = action();
    await act(async () => saved.answer.resolve(['saved']));
    expect(await saved.drawn).toBe(true);
    expect(screen.getByText('saved')).toBeTruthy();

    // The action starts before the reload, so its answer is outdated by the time it comes: `drawn`
    // is false and the load's answer is shown.
    const stale = action();
    await reload();
    await act(async () => stale.answer.resolve(['stale']));
    expect(await stale.drawn).toBe(false);
    await act(async () => answers[1]?.resolve(['fresh']));
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('drops a load that an action overtook, and a failed action leaves the load to draw', async () => {
    const { answers, reload, action } = harness();
    await act(async () => answers[0]?.resolve(['first']));
    await reload();
    // The action starts after the reload but fails, so it must not cancel that reload, whose
    // answer is still drawn.
    const failing = action();
    await act(async () => failing.answer.reject(ApiError.network));
    await act(async () => answers[1]?.resolve(['reloaded']));
    expect(screen.getByText('reloaded')).toBeTruthy();

    await reload();
    const winning = action();
    await act(async () => winning.answer.resolve(['action']));
    // Index 2 is the second reload, after the mount and the first reload. The action started later
    // and has already succeeded, so this answer is dropped.
    await act(async () => answers[2]?.resolve(['late load']));
    expect(screen.getByText('action')).toBeTruthy();
  });

  it('keeps the previous result over a failed reload', async () => {
    const { answers, reload } = harness();
    await act(async () => answers[0]?.resolve(['kept']));
    await reload();
    await act(async () => answers[1]?.reject(new FormatError('bad')));
    // No `keepPrevious` is passed, so the view's default keeps the old content.
    expect(screen.getByText('kept')).toBeTruthy();
  });

  it('shows any failure own text where the place says so', async () => {
    const { answers } = harness({ shows: 'any' });
    await act(async () => answers[0]?.reject(new FormatError('"net" must be a number')));
    expect(screen.getByText('FormatError: "net" must be a number')).toBeTruthy();
    // A failure shown to the user is not reported as well.
    expect(reported).toEqual([]);
  });

  it('sets nothing after the screen has gone', async () => {
    const spy = jest.spyOn(console, 'error');
    const { answers, view } = harness();
    // The load is still pending at unmount; its late answer must cause no console error.
    view.unmount();
    await act(async () => answers[0]?.resolve(['late']));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
