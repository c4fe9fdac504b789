/*
 * Renders the screen with no providers around it and checks that the title is put into both the
 * Bengali and the English sentence, shown together.
 */
import { render, screen } from '@testing-library/react-native';

import { StartFailedScreen } from './StartFailedScreen';

describe('StartFailedScreen', () => {
  it('says in both languages that the app could not start and what to do', () => {
    render(<StartFailedScreen title="Korvalen Pro" />);
    expect(screen.getByTestId('start-failed')).toBeTruthy();
    expect(screen.getByText('Korvalen Pro চালু করা যায়নি। অ্যাপটি বন্ধ করে আবার খুলুন।')).toBeTruthy();
    expect(screen.getByText('Korvalen Pro could not start. Close the app and open it again.')).toBeTruthy();
  });
});
