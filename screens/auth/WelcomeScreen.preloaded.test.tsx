import { setUpTestCloud } from '@/test/testCloud';

import { act, screen } from '@testing-library/react-native';
import type React from 'react';

import { signOut } from '@/cloud/services/auth';
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen';
import { renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

// A film the page loaded before the screen opened reports at once, with the time it loaded.
const mockFilm = { loadedMsAgo: 0 };
jest.mock('@/platform/video', () => ({
  BackgroundVideo: ({ onLoad }: { onLoad?: (loadedAt: number) => void }) => {
    const { useEffect } = jest.requireActual<typeof React>('react');
    useEffect(() => onLoad?.(Date.now() - mockFilm.loadedMsAgo), [onLoad]);
    return null;
  },
}));

setUpTestCloud();

beforeEach(async () => {
  // Nobody is signed in: the screen stays.
  await signOut();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it.each([
  [200, 0],
  [80, 0],
  [30, 50],
])('a film loaded %i ms before the screen opened shows the content after %i ms', (ago, wait) => {
  mockFilm.loadedMsAgo = ago;
  renderScreen({ route: 'RegisterPopup1', component: WelcomeScreen });
  if (wait > 0) {
    expect(screen.queryByText('Vítejte v aplikaci Pomkar')).toBeNull();
    act(() => jest.advanceTimersByTime(wait - 1));
    expect(screen.queryByText('Vítejte v aplikaci Pomkar')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
  }
  expect(screen.getByText('Vítejte v aplikaci Pomkar')).toBeTruthy();
  expect(screen.queryByTestId('loading-picture')).toBeNull();
});
