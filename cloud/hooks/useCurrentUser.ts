import { useEffect, useState } from 'react';

import { getCurrentUser, watchAuthState, type CurrentUser } from '@/cloud/services/auth';

/** The signed-in user, followed through every sign-in, sign-out and change of account. */
export function useCurrentUser(): CurrentUser | null {
  const [user, setUser] = useState<CurrentUser | null>(getCurrentUser);
  useEffect(() => watchAuthState(setUser), []);
  return user;
}
