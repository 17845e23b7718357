import { act, renderHook } from '@testing-library/react-native';

import { lookUpTimeZone, type TimeZoneAnswer } from '@/cloud/services/timeZone';
import { showAlert } from '@/platform/alert';
import { useSchedule } from '@/screens/order/checkout/useSchedule';
import { deferred, settle } from '@/test/async';

jest.mock('@/cloud/services/timeZone', () => ({ lookUpTimeZone: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const lookUp = jest.mocked(lookUpTimeZone);

/** The timers left once React's own zero-delay ones (an async act leaves one) have run. */
const timersLeft = () => {
  act(() => jest.advanceTimersByTime(0));
  return jest.getTimerCount();
};
const prague = { lat: 50.0755, lon: 14.4378 };
const local = (formatted: string): TimeZoneAnswer => ({
  kind: 'local',
  formatted,
  zoneName: 'Europe/Prague',
});

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2030, 0, 15, 9) });
  lookUp.mockReset();
  jest.mocked(showAlert).mockReset();
});
afterEach(() => jest.useRealTimers());

const render = (location: { lat: number; lon: number } | null = prague) =>
  renderHook((props: { location: { lat: number; lon: number } | null }) => useSchedule(props), {
    initialProps: { location },
  });

describe('the time-zone check', () => {
  it.each<[string, TimeZoneAnswer]>([
    ['a rate limit', { kind: 'rateLimited' }],
    ['an answer that is not JSON', { kind: 'notJson', contentType: 'text/html' }],
    ['a failed request', { kind: 'failed', message: 'Network request failed' }],
  ])('after %s asks again at 1 s, 2 s, 4 s, and stops when the screen goes', async (_n, answer) => {
    lookUp.mockResolvedValue(answer);
    const { unmount } = render();
    await settle();
    expect(lookUp).toHaveBeenCalledTimes(1);
    for (const [delay, calls] of [
      [999, 1],
      [1, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      await act(async () => jest.advanceTimersByTime(delay));
      await settle();
      expect(lookUp).toHaveBeenCalledTimes(calls);
    }
    unmount();
    expect(timersLeft()).toBe(0);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(lookUp).toHaveBeenCalledTimes(4);
  });

  it('drops an answer that arrives after the screen went, and starts no retry for it', async () => {
    const pending = deferred<TimeZoneAnswer>();
    lookUp.mockReturnValue(pending.promise);
    const { unmount } = render();
    unmount();
    pending.resolve({ kind: 'rateLimited' });
    await settle();
    expect(timersLeft()).toBe(0);
  });

  it('stops at any other refusal', async () => {
    lookUp.mockResolvedValue({ kind: 'refused', message: 'Record not found.' });
    const { result } = render();
    await settle();
    expect(timersLeft()).toBe(0);
    expect(result.current.selectedOption).toBe('now');
  });

  it.each<[string, string, 'now' | 'later', string, string]>([
    ['23:30 on a Monday', '2030-01-14 23:30:00', 'later', '15. 01. 2030', '10:00:00'],
    ['16:00', '2030-01-14 16:00:00', 'later', '15. 01. 2030', '10:00:00'],
    ['02:00 on a Tuesday', '2030-01-15 02:00:00', 'later', '16. 01. 2030', '10:00:00'],
    ['15:59', '2030-01-14 15:59:00', 'now', '', ''],
  ])('at %s local time the fresh order is %s', async (_n, formatted, option, date, time) => {
    lookUp.mockResolvedValue(local(formatted));
    const { result } = render();
    await settle();
    expect(lookUp).toHaveBeenCalledWith(prague, expect.any(String));
    expect(result.current).toMatchObject({
      selectedOption: option,
      selectedDate: date,
      selectedTime: time,
    });
  });

  it('never overwrites a date chosen while the lookup was under way', async () => {
    const pending = deferred<TimeZoneAnswer>();
    lookUp.mockReturnValue(pending.promise);
    const { result } = render();
    act(() => result.current.handleDateConfirm(new Date(2030, 0, 20, 12)));
    pending.resolve(local('2030-01-14 23:30:00'));
    await settle();
    expect(result.current).toMatchObject({
      selectedOption: 'now',
      selectedDate: '20. 1. 2030',
      selectedTime: '',
    });
  });

  it('never overwrites a chosen time either', async () => {
    lookUp.mockResolvedValueOnce(local('2030-01-15 10:00:00'));
    const { result, rerender } = render();
    await settle();
    act(() => result.current.handleTimeConfirm(new Date(2030, 0, 20, 8, 30)));
    lookUp.mockResolvedValueOnce(local('2030-01-15 21:00:00'));
    rerender({ location: { lat: 49.195, lon: 16.608 } });
    await settle();
    expect(lookUp).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ selectedDate: '', selectedTime: '8:30:00' });
  });

  it('waits for a location', async () => {
    render(null);
    await settle();
    expect(lookUp).not.toHaveBeenCalled();
  });
});

describe('the schedule sheet', () => {
  beforeEach(() => lookUp.mockResolvedValue({ kind: 'refused', message: '' }));

  it('"Na později" opens it; its cross returns to "now" and keeps the date and time', async () => {
    const { result } = render();
    act(() => result.current.handleFutureOrderPress());
    expect(result.current).toMatchObject({ selectedOption: 'later', isScheduleSheetOpen: true });
    act(() => result.current.handleDateConfirm(new Date(2030, 0, 20, 12)));
    act(() => result.current.handleTimeConfirm(new Date(2030, 0, 20, 9, 5)));
    act(() => result.current.handleScheduleSheetClose());
    expect(result.current).toMatchObject({
      selectedOption: 'now',
      isScheduleSheetOpen: false,
      selectedDate: '20. 1. 2030',
      selectedTime: '9:05:00',
    });
  });

  it('refuses a time before a date and a date in the past', async () => {
    const { result } = render();
    act(() => result.current.handleTimeFieldPress());
    expect(showAlert).toHaveBeenLastCalledWith('Vyberte nejprve datum');
    expect(result.current.isTimePickerOpen).toBe(false);
    act(() => result.current.handleDateFieldPress());
    act(() => result.current.handleDateConfirm(new Date(Date.UTC(2030, 0, 15, 8))));
    expect(showAlert).toHaveBeenLastCalledWith(
      'Vyberte datum, které je alespoň jeden den v budoucnosti.',
    );
    expect(result.current).toMatchObject({ selectedDate: '', isDatePickerOpen: false });
  });

  it.each<[string, Date | null, Date | null, string | null]>([
    ['no date', null, new Date(2030, 0, 20, 9), 'Vyberte datum a čas'],
    ['no time', new Date(2030, 0, 20, 9), null, 'Vyberte datum a čas'],
    [
      'a date 32 days ahead',
      new Date(2030, 1, 16, 9),
      new Date(2030, 1, 16, 9),
      'Čas nesmí být více než jeden měsíc v budoucnosti',
    ],
    ['a date a month ahead', new Date(2030, 1, 15, 9), new Date(2030, 1, 15, 23), null],
  ])('"Pokračovat" with %s', async (_n, date, time, alert) => {
    const { result } = render();
    act(() => result.current.handleFutureOrderPress());
    if (date) act(() => result.current.handleDateConfirm(date));
    if (time) act(() => result.current.handleTimeConfirm(time));
    act(() => result.current.handleFutureOrderContinue());
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
    expect(result.current.isScheduleSheetOpen).toBe(alert !== null);
  });
});
