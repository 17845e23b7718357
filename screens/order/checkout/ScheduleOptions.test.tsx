import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { ScheduleOptions } from '@/screens/order/checkout/ScheduleOptions';

type Props = ComponentProps<typeof ScheduleOptions>;

function renderOptions(overrides: Partial<Props> = {}) {
  const props: Props = {
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
    durationText: '2h:15min',
    assignedCount: 0,
    onNowPress: jest.fn(),
    onLaterPress: jest.fn(),
    ...overrides,
  };
  render(<ScheduleOptions {...props} />);
  return props;
}

const nowBox = () => screen.getByRole('radio', { name: 'Ihned' });
const laterBox = () => screen.getByRole('radio', { name: 'Na později' });

describe('the "Ihned" box', () => {
  it('shows the duration and "Hledá se pracovník" while no worker is assigned', () => {
    renderOptions({ assignedCount: 0 });
    expect(within(nowBox()).getByText('Délka služby (lze poté přidat)')).toBeTruthy();
    expect(within(nowBox()).getByText('2h:15min')).toBeTruthy();
    expect(within(nowBox()).getByText('Počet pracovníků')).toBeTruthy();
    expect(within(nowBox()).getByText('Hledá se pracovník')).toBeTruthy();
  });

  it('shows the assigned count once workers are assigned', () => {
    renderOptions({ assignedCount: 2 });
    expect(within(nowBox()).getByText('2')).toBeTruthy();
    expect(screen.queryByText('Hledá se pracovník')).toBeNull();
  });

  it('is the checked radio for "now" and hides its rows for "later"', () => {
    renderOptions({ selectedOption: 'now' });
    expect(nowBox()).toBeChecked();
    expect(laterBox()).not.toBeChecked();
    expect(within(laterBox()).queryByText('Délka služby (lze poté přidat)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Změnit' })).toBeNull();
  });

  it('calls the "now" handler when pressed', () => {
    const props = renderOptions({ selectedOption: 'later' });
    fireEvent.press(nowBox());
    expect(props.onNowPress).toHaveBeenCalledTimes(1);
    expect(props.onLaterPress).not.toHaveBeenCalled();
  });
});

describe('the "Na později" box', () => {
  it('asks for a date and time until both are chosen', () => {
    renderOptions({ selectedOption: 'later', selectedDate: '5. 3. 2025', selectedTime: '' });
    expect(within(laterBox()).getByText('Vyberte datum a čas')).toBeTruthy();
  });

  it('shows the chosen date and the time without seconds', () => {
    renderOptions({
      selectedOption: 'later',
      selectedDate: '5. 3. 2025',
      selectedTime: '10:00:00',
    });
    expect(within(laterBox()).getByText('5. 3. 2025 10:00')).toBeTruthy();
    expect(screen.queryByText('Vyberte datum a čas')).toBeNull();
  });

  it('keeps showing the chosen moment when "now" is selected again', () => {
    renderOptions({ selectedOption: 'now', selectedDate: '5. 3. 2025', selectedTime: '10:00:00' });
    expect(within(laterBox()).getByText('5. 3. 2025 10:00')).toBeTruthy();
  });

  it('when selected, shows the duration, hides the "Ihned" rows and offers "Změnit"', () => {
    renderOptions({ selectedOption: 'later', assignedCount: 0 });
    expect(laterBox()).toBeChecked();
    expect(nowBox()).not.toBeChecked();
    expect(within(laterBox()).getByText('Délka služby (lze poté přidat)')).toBeTruthy();
    expect(within(laterBox()).getByText('2h:15min')).toBeTruthy();
    expect(screen.queryByText('Počet pracovníků')).toBeNull();
    expect(screen.queryByText('Hledá se pracovník')).toBeNull();
  });

  it('calls the "later" handler from the box and from "Změnit"', () => {
    const props = renderOptions({ selectedOption: 'later' });
    fireEvent.press(laterBox());
    fireEvent.press(screen.getByRole('button', { name: 'Změnit' }));
    expect(props.onLaterPress).toHaveBeenCalledTimes(2);
    expect(props.onNowPress).not.toHaveBeenCalled();
  });
});
