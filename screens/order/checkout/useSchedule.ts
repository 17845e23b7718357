import { useCallback, useState } from 'react';

import type { DraftInputs, InputChange } from '@/cloud/draft/orderDraft';
import { showAlert } from '@/platform/alert';
import {
  formatPickedDate,
  formatPickedTime,
  isMoreThanOneMonthAhead,
  type ScheduleOption,
} from '@/screens/order/checkout/schedule';

type Options = {
  /** The schedule as the order draft holds it. */
  inputs: Pick<DraftInputs, 'selectedOption' | 'selectedDate' | 'selectedTime'>;
  /** Hands a choice to the draft. */
  onChange: (change: InputChange) => void;
};

export type Schedule = {
  selectedOption: ScheduleOption;
  selectedDate: string;
  selectedTime: string;
  isScheduleSheetOpen: boolean;
  isDatePickerOpen: boolean;
  isTimePickerOpen: boolean;
  handleNowPress: () => void;
  handleFutureOrderPress: () => void;
  handleFutureOrderContinue: () => void;
  /** The sheet's cross: back to "now", the chosen date and time stay. */
  handleScheduleSheetClose: () => void;
  handleDateFieldPress: () => void;
  handleTimeFieldPress: () => void;
  handleDateConfirm: (picked: Date) => void;
  handleTimeConfirm: (picked: Date) => void;
  handleDatePickerCancel: () => void;
  handleTimePickerCancel: () => void;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The earliest day the date picker offers: the same time tomorrow. */
export function earliestPickableDate(nowMs: number): Date {
  return new Date(nowMs + DAY_MS);
}

/**
 * The sheet and pickers of when the order is done: now, or a later date and time. The choice itself
 * lives in the order draft, which also moves a fresh order to the next morning at a late hour.
 */
export function useSchedule({ inputs, onChange }: Options): Schedule {
  const { selectedOption, selectedDate, selectedTime } = inputs;
  const [isScheduleSheetOpen, setIsScheduleSheetOpen] = useState(false);
  const [isDatePickerOpen, setIsDatePickerOpen] = useState(false);
  const [isTimePickerOpen, setIsTimePickerOpen] = useState(false);

  const setSelectedOption = useCallback(
    (option: ScheduleOption) => onChange({ input: 'selectedOption', selectedOption: option }),
    [onChange],
  );
  const setSelectedDate = useCallback(
    (date: string) => onChange({ input: 'selectedDate', selectedDate: date }),
    [onChange],
  );
  const setSelectedTime = useCallback(
    (time: string) => onChange({ input: 'selectedTime', selectedTime: time }),
    [onChange],
  );

  const handleNowPress = useCallback(() => setSelectedOption('now'), [setSelectedOption]);
  const handleFutureOrderPress = useCallback(() => {
    setSelectedOption('later');
    setIsScheduleSheetOpen(true);
  }, [setSelectedOption]);
  const handleScheduleSheetClose = useCallback(() => {
    setIsScheduleSheetOpen(false);
    setSelectedOption('now');
  }, [setSelectedOption]);

  const handleFutureOrderContinue = useCallback(() => {
    if (selectedDate === '' || selectedTime === '') {
      showAlert('Vyberte datum a čas');
      return;
    }
    if (isMoreThanOneMonthAhead(selectedDate, Date.now())) {
      showAlert('Čas nesmí být více než jeden měsíc v budoucnosti');
      return;
    }
    setIsScheduleSheetOpen(false);
  }, [selectedDate, selectedTime]);

  const handleDateFieldPress = useCallback(() => setIsDatePickerOpen(true), []);
  const handleTimeFieldPress = useCallback(() => {
    if (selectedDate === '') {
      showAlert('Vyberte nejprve datum');
      return;
    }
    setIsTimePickerOpen(true);
  }, [selectedDate]);

  const handleDateConfirm = useCallback(
    (picked: Date) => {
      setIsDatePickerOpen(false);
      if (picked.getTime() < Date.now()) {
        showAlert('Vyberte datum, které je alespoň jeden den v budoucnosti.');
        return;
      }
      setSelectedDate(formatPickedDate(picked));
    },
    [setSelectedDate],
  );
  const handleTimeConfirm = useCallback(
    (picked: Date) => {
      setIsTimePickerOpen(false);
      setSelectedTime(formatPickedTime(picked));
    },
    [setSelectedTime],
  );
  const handleDatePickerCancel = useCallback(() => setIsDatePickerOpen(false), []);
  const handleTimePickerCancel = useCallback(() => setIsTimePickerOpen(false), []);

  return {
    selectedOption,
    selectedDate,
    selectedTime,
    isScheduleSheetOpen,
    isDatePickerOpen,
    isTimePickerOpen,
    handleNowPress,
    handleFutureOrderPress,
    handleFutureOrderContinue,
    handleScheduleSheetClose,
    handleDateFieldPress,
    handleTimeFieldPress,
    handleDateConfirm,
    handleTimeConfirm,
    handleDatePickerCancel,
    handleTimePickerCancel,
  };
}
