import { useState } from 'react';

import { phoneDigits as digitsOf } from '@/screens/auth/phoneRules';

/** A phone number field: it shows the number as typed; only its digits go on to the cloud. */
export function usePhoneNumberText() {
  const [phoneText, setPhoneText] = useState('');
  const [phoneDigits, setPhoneDigits] = useState('');

  const handlePhoneNumberChange = (text: string) => {
    setPhoneText(text);
    setPhoneDigits(digitsOf(text));
  };

  return { phoneText, phoneDigits, setPhoneDigits, handlePhoneNumberChange };
}
