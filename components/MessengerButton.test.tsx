/*
 * Checks the support button and the function it calls, with the alert and the link opening mocked
 * so that nothing leaves the test. The button tests cover the press, the merging of styles and the
 * placements; the `openMessenger` tests cover a link that opens and one that fails.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { MessengerButton, type MessengerPlacement } from '@/components/MessengerButton';
import { openMessenger } from '@/components/openMessenger';
import { config } from '@/settings/config';
import { colors } from '@/theme';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The link opens successfully unless a test says otherwise, and calls from earlier tests are
  // dropped.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('MessengerButton', () => {
  it('opens the support chat link even when the screen passes its own press handler', async () => {
    const screenHandler = jest.fn();
    render(<MessengerButton onPress={screenHandler} testID="support" />);

    fireEvent.press(screen.getByText('24/7 Podpora'));

    // The button does not wait for the link to open, so the test waits for the call to appear.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(config.supportChatLink));
    expect(screenHandler).not.toHaveBeenCalled();
  });

  it('applies style overrides over its own look and passes other properties through', () => {
    // `bottom: undefined` is needed to cancel the default 70: a key left out of the override would
    // keep the value from the placement.
    render(
      <MessengerButton
        testID="support"
        accessibilityHint="Podpora"
        style={{ backgroundColor: 'white', top: 10, bottom: undefined }}
      />,
    );
    const button = screen.getByTestId('support');
    expect(button).toHaveStyle({
      position: 'absolute',
      right: 10,
      top: 10,
      backgroundColor: 'white',
      borderWidth: 1,
      borderRadius: 10,
    });
    expect(button).not.toHaveStyle({ bottom: 70 });
    expect(button.props.accessibilityHint).toBe('Podpora');
  });

  // The tests run as iOS, where the lowered placement clears the status bar.
  it.each<[MessengerPlacement | undefined, object, object]>([
    [undefined, { right: 10, bottom: 70, backgroundColor: colors.fill }, { top: 10 }],
    ['bottomRight', { right: 10, bottom: 70, backgroundColor: colors.fill }, { top: 10 }],
    ['topRight', { top: 10, right: 10, backgroundColor: colors.surface }, { bottom: 70 }],
    [
      'topRightBelowStatusBar',
      { top: 50, right: 10, backgroundColor: colors.surface },
      { bottom: 70 },
    ],
    ['topRightLowered', { top: 60, right: 10, backgroundColor: colors.surface }, { bottom: 70 }],
  ])('placed %s: sits at %o and not at %o', (placement, expected, absent) => {
    // The opposite edge must be absent too. With both top 10 and bottom 70 set, an absolutely
    // placed box without a fixed height would stretch between them.
    render(<MessengerButton testID="support" placement={placement} />);
    const button = screen.getByTestId('support');
    expect(button).toHaveStyle({ position: 'absolute', ...expected });
    expect(button).not.toHaveStyle(absent);
  });
});

describe('openMessenger', () => {
  it('logs the failure and tells the customer that Messenger is needed', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No app for the link'));

    // This await also proves that the failure is caught inside `openMessenger`; a rejection passed
    // on would fail the test here.
    await openMessenger();

    expect(consoleError).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Chyba',
      'Aby bylo možné otevřít tento odkaz, musí být nainstalován Messenger.',
      undefined,
    );
  });

  it('shows nothing when the link opens', async () => {
    await openMessenger();
    expect(Linking.openURL).toHaveBeenCalledWith(config.supportChatLink);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
