/*
 * Runs showOrReport over a table of failures: each either comes back as text or reaches the error
 * sink, not both. The sink is swapped for one that collects into a shared array, emptied before
 * each case.
 */
import { ApiError } from '../core/api/ApiError';
import { setErrorSink } from '../core/errorSink';
import { showOrReport, type ShownFailures } from './failures';

describe('showOrReport', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setErrorSink((error) => reported.push(error));
  });
  afterEach(() => setErrorSink(() => {}));

  const refusal = new ApiError('invalid', 'Check the marked fields.', 422);
  const bug = new TypeError('x is undefined');

  it.each<[string, unknown, ShownFailures, string | null]>([
    ['a refusal shows its message', refusal, 'api', 'Check the marked fields.'],
    ['any other failure is not shown where only refusals are', bug, 'api', null],
    ['a place that shows any failure shows its own text', bug, 'any', 'TypeError: x is undefined'],
  ])('%s, and only what is not shown is reported', (_, error, shown, text) => {
    expect(showOrReport(error, shown)).toBe(text);
    // A null text demands exactly one report: `bug` under 'api' must leave `[bug]`.
    expect(reported).toEqual(text === null ? [error] : []);
  });
});
