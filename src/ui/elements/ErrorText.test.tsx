/*
 * Checks that the error box exists exactly when there is a message: null and undefined render
 * nothing, and a box already drawn goes away when its message is cleared.
 */
import { render, screen } from '@testing-library/react-native';

import { ErrorText } from './ErrorText';

describe('ErrorText', () => {
  it.each([null, undefined])('draws nothing for %s', (message) => {
    render(<ErrorText message={message} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the message in its box, and clearing the message removes the box', () => {
    const shown = render(<ErrorText message="The code has expired." testID="otp-error" />);
    expect(screen.getByTestId('otp-error')).toHaveTextContent('The code has expired.');
    // Rerenders the same mounted component, as a form does when it clears its error.
    shown.rerender(<ErrorText message={null} testID="otp-error" />);
    expect(screen.queryByTestId('otp-error')).toBeNull();
  });
});
