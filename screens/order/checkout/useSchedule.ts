import { useCallback, useEffect, useRef, useState } from 'react';

import type { Location } from '@/cloud/records/readers';
import { lookUpTimeZone } from '@/cloud/services/timeZone';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import {
  formatPickedDate,
  formatPickedTime,
  isMoreThanOneMonthAhead,
  nextMorningSwitch,
  type ScheduleOption,
} from '@/screens/order/checkout/schedule';
import { config } from '@/settings/config';

type Options = {
  /** The address's position; each new one starts the time-zone check afresh. */
  location: Location | null;
  timeZoneApiKey?: string;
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
 * When the order is done: now, or a later date and time. Owns the time-zone check of the address,
 * which moves a fresh order to the next morning at a late or early local hour, and its retries.
 */
export function useSchedule({
  location,
  timeZoneApiKey = config.timeZoneApiKey,
}: Options): Schedule {
  const [selectedOption, setSelectedOption] = useState<ScheduleOption>('now');
  const [selectedDate, setSelectedDateState] = useState('');
  const [selectedTime, setSelectedTimeState] = useState('');
  const [isScheduleSheetOpen, setIsScheduleSheetOpen] = useState(false);
  const [isDatePickerOpen, setIsDatePickerOpen] = useState(false);
  const [isTimePickerOpen, setIsTimePickerOpen] = useState(false);

  // The check answers long after it starts: it must see a choice made in the meantime.
  const chosen = useRef({ date: '', time: '' });
  const setSelectedDate = useCallback((date: string) => {
    chosen.current.date = date;
    setSelectedDateState(date);
  }, []);
  const setSelectedTime = useCallback((time: string) => {
    chosen.current.time = time;
    setSelectedTimeState(time);
  }, []);

  const lat = location?.lat;
  const lon = location?.lon;
  useEffect(() => {
    if (lat === undefined || lon === undefined) return undefined;
    let isActive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const later = (attempt: number) => {
      retry = setTimeout(() => void check(attempt + 1), 2 ** attempt * 1000);
    };
    const check = async (attempt: number) => {
      const answer = await lookUpTimeZone({ lat, lon }, timeZoneApiKey);
      if (!isActive) return;
      switch (answer.kind) {
        case 'local': {
          if (chosen.current.date !== '' || chosen.current.time !== '') return;
          const morning = nextMorningSwitch(answer.formatted, answer.zoneName);
          if (!morning) return;
          setSelectedOption('later');
          setSelectedDate(morning.selectedDate);
          setSelectedTime(morning.selectedTime);
          return;
        }
        case 'rateLimited':
          later(attempt);
          return;
        case 'notJson':
          log.warn('Time-zone lookup answered with content type:', answer.contentType);
          later(attempt);
          return;
        case 'failed':
          log.warn('Failed to fetch time zone data:', answer.message);
          later(attempt);
          return;
        case 'refused':
          return;
      }
    };
    void check(0);
    return () => {
      isActive = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [lat, lon, timeZoneApiKey, setSelectedDate, setSelectedTime]);

  const handleNowPress = useCallback(() => setSelectedOption('now'), []);
  const handleFutureOrderPress = useCallback(() => {
    setSelectedOption('later');
    setIsScheduleSheetOpen(true);
  }, []);
  const handleScheduleSheetClose = useCallback(() => {
    setIsScheduleSheetOpen(false);
    setSelectedOption('now');
  }, []);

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
