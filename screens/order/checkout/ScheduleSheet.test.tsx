import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Modal } from 'react-native';

import type { InputChange } from '@/cloud/draft/orderDraft';
import { showAlert } from '@/platform/alert';
import type { DateTimePickerProps } from '@/platform/dateTimePicker';
import { ScheduleOptions } from '@/screens/order/checkout/ScheduleOptions';
import { ScheduleSheet } from '@/screens/order/checkout/ScheduleSheet';
import { useSchedule, type Schedule } from '@/screens/order/checkout/useSchedule';

// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// The pickers as the props they were given, with a confirm that picks a fixed moment.
const mockPickers: DateTimePickerProps[] = [];
let mockPicked = new Date(2025, 2, 5, 10, 0, 0);
jest.mock('@/platform/dateTimePicker', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    DateTimePicker: (props: DateTimePickerProps) => {
      mockPickers.push(props);
      if (!props.isVisible) return null;
      return (
        <View testID={`picker-${props.mode}`}>
          <Pressable role="button" onPress={() => props.onConfirm(mockPicked)}>
            <Text>Potvrdit</Text>
          </Pressable>
          <Pressable role="button" onPress={props.onCancel}>
            <Text>Zrušit</Text>
          </Pressable>
        </View>
      );
    },
  };
});

const NOW = new Date(2025, 2, 1, 9, 30, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.mocked(showAlert).mockClear();
  mockPickers.length = 0;
  mockPicked = new Date(2025, 2, 5, 10, 0, 0);
});

afterEach(() => {
  jest.useRealTimers();
});

function makeSchedule(overrides: Partial<Schedule> = {}): Schedule {
  return {
    selectedOption: 'later',
    selectedDate: '',
    selectedTime: '',
    isScheduleSheetOpen: true,
    isDatePickerOpen: false,
    isTimePickerOpen: false,
    handleNowPress: jest.fn(),
    handleFutureOrderPress: jest.fn(),
    handleFutureOrderContinue: jest.fn(),
    handleScheduleSheetClose: jest.fn(),
    handleDateFieldPress: jest.fn(),
    handleTimeFieldPress: jest.fn(),
    handleDateConfirm: jest.fn(),
    handleTimeConfirm: jest.fn(),
    handleDatePickerCancel: jest.fn(),
    handleTimePickerCancel: jest.fn(),
    ...overrides,
  };
}

const lastPicker = (mode: 'date' | 'time') => mockPickers.filter((p) => p.mode === mode).at(-1);

describe('with a given schedule', () => {
  it('shows the placeholders of both fields before anything is chosen', () => {
    render(<ScheduleSheet schedule={makeSchedule()} />);
    expect(screen.getByText('Vyberte si datum a čas objednávky')).toBeTruthy();
    expect(
      screen.getByText('Na zvolený čas se dostavíme a s profesionální péčí provedeme službu'),
    ).toBeTruthy();
    expect(screen.getByText('Zvolte datum služby')).toBeTruthy();
    expect(screen.getByText('Zvolte čas služby')).toBeTruthy();
  });

  it('shows the chosen date and the time without seconds', () => {
    render(
      <ScheduleSheet
        schedule={makeSchedule({ selectedDate: '5. 3. 2025', selectedTime: '9:05:00' })}
      />,
    );
    expect(screen.getByText('5. 3. 2025')).toBeTruthy();
    expect(screen.getByText('9:05')).toBeTruthy();
    expect(screen.queryByText('Zvolte datum služby')).toBeNull();
    expect(screen.queryByText('Zvolte čas služby')).toBeNull();
  });

  it('runs the close handler from the cross and from the system back action', () => {
    const schedule = makeSchedule();
    render(<ScheduleSheet schedule={schedule} />);
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(schedule.handleScheduleSheetClose).toHaveBeenCalledTimes(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(schedule.handleScheduleSheetClose).toHaveBeenCalledTimes(2);
    expect(schedule.handleFutureOrderContinue).not.toHaveBeenCalled();
  });

  it('runs the continue and field handlers', () => {
    const schedule = makeSchedule();
    render(<ScheduleSheet schedule={schedule} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    expect(schedule.handleFutureOrderContinue).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Zvolte datum služby'));
    expect(schedule.handleDateFieldPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Zvolte čas služby'));
    expect(schedule.handleTimeFieldPress).toHaveBeenCalledTimes(1);
    expect(schedule.handleScheduleSheetClose).not.toHaveBeenCalled();
  });

  it('shows nothing while closed', () => {
    render(<ScheduleSheet schedule={makeSchedule({ isScheduleSheetOpen: false })} />);
    expect(screen.queryByText('Vyberte si datum a čas objednávky')).toBeNull();
  });

  it('offers dates from the same time tomorrow, read when the date field is pressed', () => {
    const schedule = makeSchedule();
    const { rerender } = render(<ScheduleSheet schedule={schedule} />);
    fireEvent.press(screen.getByText('Zvolte datum služby'));
    rerender(<ScheduleSheet schedule={{ ...schedule, isDatePickerOpen: true }} />);
    const tomorrow = new Date(2025, 2, 2, 9, 30, 0).getTime();
    expect(lastPicker('date')?.minimumDate?.getTime()).toBe(tomorrow);

    // Renders while the picker is open leave its bound where it was.
    act(() => jest.advanceTimersByTime(60_000));
    rerender(
      <ScheduleSheet
        schedule={{ ...schedule, isDatePickerOpen: true, selectedTime: '10:00:00' }}
      />,
    );
    expect(lastPicker('date')?.minimumDate?.getTime()).toBe(tomorrow);
    expect(lastPicker('time')?.minimumDate).toBeUndefined();

    fireEvent.press(screen.getByText('Zvolte datum služby'));
    expect(lastPicker('date')?.minimumDate?.getTime()).toBe(tomorrow + 60_000);
  });

  it('wires each picker to its own confirm and cancel', () => {
    const schedule = makeSchedule({ isDatePickerOpen: true });
    const { rerender } = render(<ScheduleSheet schedule={schedule} />);
    fireEvent.press(screen.getByText('Potvrdit'));
    expect(schedule.handleDateConfirm).toHaveBeenCalledWith(mockPicked);
    fireEvent.press(screen.getByText('Zrušit'));
    expect(schedule.handleDatePickerCancel).toHaveBeenCalledTimes(1);

    rerender(
      <ScheduleSheet schedule={{ ...schedule, isDatePickerOpen: false, isTimePickerOpen: true }} />,
    );
    expect(screen.getByTestId('picker-time')).toBeTruthy();
    expect(screen.queryByTestId('picker-date')).toBeNull();
    fireEvent.press(screen.getByText('Potvrdit'));
    expect(schedule.handleTimeConfirm).toHaveBeenCalledWith(mockPicked);
    fireEvent.press(screen.getByText('Zrušit'));
    expect(schedule.handleTimePickerCancel).toHaveBeenCalledTimes(1);
    expect(schedule.handleDateConfirm).toHaveBeenCalledTimes(1);
  });
});

type ScheduleInputs = Parameters<typeof useSchedule>[0]['inputs'];

function ScheduleHarness() {
  // The checkout's draft keeps the choice; here a plain state stands in for it.
  const [inputs, setInputs] = useState<ScheduleInputs>({
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
  });
  const onChange = useCallback(
    (change: InputChange) => setInputs((held) => ({ ...held, ...changedSchedule(change) })),
    [],
  );
  const schedule = useSchedule({ inputs, onChange });
  return (
    <>
      <ScheduleOptions
        selectedOption={schedule.selectedOption}
        selectedDate={schedule.selectedDate}
        selectedTime={schedule.selectedTime}
        durationText="3h:00min"
        assignedCount={0}
        onNowPress={schedule.handleNowPress}
        onLaterPress={schedule.handleFutureOrderPress}
      />
      <ScheduleSheet schedule={schedule} />
    </>
  );
}

function changedSchedule(change: InputChange): Partial<ScheduleInputs> {
  if (change.input === 'selectedOption') return { selectedOption: change.selectedOption };
  if (change.input === 'selectedDate') return { selectedDate: change.selectedDate };
  if (change.input === 'selectedTime') return { selectedTime: change.selectedTime };
  throw new Error(`The schedule changed ${change.input}`);
}

describe('driven by the schedule hook', () => {
  it('picks a date and a time, continues, and shows them in the "Na později" box', () => {
    render(<ScheduleHarness />);
    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    expect(screen.getByText('Vyberte si datum a čas objednávky')).toBeTruthy();

    fireEvent.press(screen.getByText('Zvolte datum služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    expect(screen.getByText('5. 3. 2025')).toBeTruthy();

    fireEvent.press(screen.getByText('Zvolte čas služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    expect(screen.getByText('10:00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    expect(screen.queryByText('Vyberte si datum a čas objednávky')).toBeNull();
    expect(screen.getByText('5. 3. 2025 10:00')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Na později' })).toBeChecked();
  });

  it('closing with the cross goes back to "Ihned" and keeps the chosen date', () => {
    render(<ScheduleHarness />);
    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    fireEvent.press(screen.getByText('Zvolte datum služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));

    expect(screen.queryByText('Vyberte si datum a čas objednávky')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Ihned' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    expect(screen.getByText('5. 3. 2025')).toBeTruthy();
    expect(screen.getByText('Zvolte čas služby')).toBeTruthy();
  });

  it('keeps a chosen time too when the cross goes back to "Ihned"', () => {
    render(<ScheduleHarness />);
    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    fireEvent.press(screen.getByText('Zvolte datum služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    fireEvent.press(screen.getByText('Zvolte čas služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(screen.getByRole('radio', { name: 'Ihned' })).toBeChecked();
    expect(screen.getByText('5. 3. 2025 10:00')).toBeTruthy();
  });

  it('refuses a time before a date, and a date in the past', () => {
    render(<ScheduleHarness />);
    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    fireEvent.press(screen.getByText('Zvolte čas služby'));
    expect(showAlert).toHaveBeenLastCalledWith('Vyberte nejprve datum');
    expect(screen.queryByTestId('picker-time')).toBeNull();

    mockPicked = new Date(2025, 2, 1, 8, 0, 0);
    fireEvent.press(screen.getByText('Zvolte datum služby'));
    fireEvent.press(screen.getByText('Potvrdit'));
    expect(showAlert).toHaveBeenLastCalledWith(
      'Vyberte datum, které je alespoň jeden den v budoucnosti.',
    );
    expect(screen.getByText('Zvolte datum služby')).toBeTruthy();
    expect(screen.queryByTestId('picker-date')).toBeNull();
  });

  it.each<[string, Date | null, Date | null, string | null]>([
    ['no date', null, null, 'Vyberte datum a čas'],
    ['no time', new Date(2025, 2, 20, 9), null, 'Vyberte datum a čas'],
    [
      'a date 32 days ahead',
      new Date(2025, 3, 2, 9),
      new Date(2025, 3, 2, 9),
      'Čas nesmí být více než jeden měsíc v budoucnosti',
    ],
    ['a date a month ahead', new Date(2025, 3, 1, 9), new Date(2025, 3, 1, 23), null],
  ])('"Pokračovat" with %s', (_case, date, time, alert) => {
    render(<ScheduleHarness />);
    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    for (const [field, moment] of [
      ['Zvolte datum služby', date],
      ['Zvolte čas služby', time],
    ] as const) {
      if (!moment) continue;
      mockPicked = moment;
      fireEvent.press(screen.getByText(field));
      fireEvent.press(screen.getByText('Potvrdit'));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('Vyberte si datum a čas objednávky') !== null).toBe(alert !== null);
  });
});
