import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { PhoneConfirmation } from '@/cloud/services/auth';

/** A pending phone-number confirmation: what an SMS code request returns. */
export type { PhoneConfirmation };

/** Empty text until an SMS code has been requested in this run of the app. */
export type PendingPhoneSignIn = PhoneConfirmation | '';

type AuthContextValue = {
  authResult: PendingPhoneSignIn;
  setAuthResult: (value: PendingPhoneSignIn) => void;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [authResult, setAuthResult] = useState<PendingPhoneSignIn>('');
  const value = useMemo(() => ({ authResult, setAuthResult }), [authResult]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within a AuthProvider');
  return value;
}
