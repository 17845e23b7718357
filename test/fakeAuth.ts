import { getCurrentUser, watchAuthState, type CurrentUser } from '@/cloud/services/auth';

export type FakeAuth = {
  /** A sign-in, sign-out or change of account: every listener hears it. */
  report(user: CurrentUser | null): void;
  listenerCount(): number;
};

/**
 * The sign-in state behind a mocked `@/cloud/services/auth`, as the real one behaves: `getCurrentUser`
 * gives the current user, and each `watchAuthState` listener hears the current state at once, then
 * every report. The test file mocks the module with `watchAuthState: jest.fn()` (and
 * `getCurrentUser: jest.fn()` when the code reads it).
 */
export function fakeAuth(initial: CurrentUser | null = null): FakeAuth {
  if (!jest.isMockFunction(watchAuthState)) {
    throw new Error('fakeAuth needs jest.mock of @/cloud/auth with watchAuthState: jest.fn().');
  }
  const listeners = new Set<(user: CurrentUser | null) => void>();
  let current = initial;
  jest.mocked(watchAuthState).mockImplementation((listener) => {
    listeners.add(listener);
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  });
  if (jest.isMockFunction(getCurrentUser)) {
    jest.mocked(getCurrentUser).mockImplementation(() => current);
  }
  return {
    report(user) {
      current = user;
      listeners.forEach((listener) => listener(user));
    },
    listenerCount: () => listeners.size,
  };
}
