import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { PhoneConfirmation } from '@/cloud/services/auth';

/** Empty text until an SMS code has been requested in this run of the app. */
export type PendingPhoneSignIn = PhoneConfirmation | '';

type PendingPhoneSignInValue = {
  authResult: PendingPhoneSignIn;
  setAuthResult: (value: PendingPhoneSignIn) => void;
};

const PendingPhoneSignInContext = createContext<PendingPhoneSignInValue | null>(null);

/** Holds the phone sign-in that an SMS code request started, for the screen that takes the code. */
export function PendingPhoneSignInProvider({ children }: { children: ReactNode }) {
  const [authResult, setAuthResult] = useState<PendingPhoneSignIn>('');
  const value = useMemo(() => ({ authResult, setAuthResult }), [authResult]);
  return (
    <PendingPhoneSignInContext.Provider value={value}>
      {children}
    </PendingPhoneSignInContext.Provider>
  );
}

export function usePendingPhoneSignIn(): PendingPhoneSignInValue {
  const value = useContext(PendingPhoneSignInContext);
  if (!value) {
    throw new Error('usePendingPhoneSignIn must be used within a PendingPhoneSignInProvider');
  }
  return value;
}
