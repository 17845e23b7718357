import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '@/platform/alert/AlertHost';
import { alertQueue } from '@/platform/alert/alertQueue';

afterEach(() => act(() => alertQueue.clear()));

describe('AlertHost', () => {
  it('shows queued alerts one at a time and runs the pressed button after closing', () => {
    const onYes = jest.fn();
    render(<AlertHost />);
    act(() => {
      alertQueue.push('Opravdu?', 'Objednávka bude zrušena.', [
        { text: 'Ne', style: 'cancel' },
        { text: 'Ano', onPress: onYes },
      ]);
      alertQueue.push('Platba byla vrácena');
    });

    expect(screen.getByText('Opravdu?')).toBeTruthy();
    expect(screen.getByText('Objednávka bude zrušena.')).toBeTruthy();
    expect(screen.queryByText('Platba byla vrácena')).toBeNull();

    fireEvent.press(screen.getByText('Ano'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Opravdu?')).toBeNull();

    expect(screen.getByText('Platba byla vrácena')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('runs a button once even when pressed twice', () => {
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() => alertQueue.push('Chyba', undefined, [{ text: 'OK', onPress }]));
    const ok = screen.getByText('OK');
    fireEvent.press(ok);
    fireEvent.press(ok);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows an alert that was raised before the host was mounted', () => {
    alertQueue.push('Error', 'Prosíme, zadejte i číslo popisné');
    render(<AlertHost />);
    expect(screen.getByText('Prosíme, zadejte i číslo popisné')).toBeTruthy();
  });
});
