/*
 * Tests the boundary with one child that throws while rendering and with one that does not,
 * catching the report in a mock sink.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setErrorSink } from '../core/errorSink';
import { CrashBoundary } from './CrashBoundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('CrashBoundary', () => {
  // The sink is shared by the whole module, so the mock is replaced by one that does nothing.
  afterEach(() => setErrorSink(() => {}));

  it('reports a render error as fatal and shows an empty view instead', () => {
    const sink = jest.fn();
    setErrorSink(sink);
    // React logs a caught render error to the console; this keeps it out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <CrashBoundary>
        <Text>before</Text>
        <Broken />
      </CrashBoundary>,
    );
    expect(sink).toHaveBeenCalledTimes(1);
    const [error, stack, fatal] = sink.mock.calls[0]!;
    expect((error as Error).message).toBe('render failed');
    expect(stack).toContain('render failed');
    expect(fatal).toBe(true);
    // The healthy sibling goes too, as the boundary replaces all its children.
    expect(screen.queryByText('before')).toBeNull();
  });

  it('renders its children when nothing fails', () => {
    render(
      <CrashBoundary>
        <Text>fine</Text>
      </CrashBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });
});
