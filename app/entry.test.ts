import '@/test/firebaseInJest';

import { AppState, type AppStateStatus } from 'react-native';

import { showAlert } from '@/platform/alert';
import {
  messagingMock,
  setBackgroundMessageHandler,
} from '@/test/mocks/reactNativeFirebase/messaging';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/app/App', () => ({ App: () => null }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

/** The app's state from now on, and a way to tell the app it changed. */
function appStateIs(state: AppStateStatus) {
  const setState = (next: AppStateStatus) => Object.assign(AppState, { currentState: next });
  setState(state);
  const listeners: Array<(state: AppStateStatus) => void> = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  return {
    remove,
    change(next: AppStateStatus) {
      setState(next);
      listeners.forEach((listener) => listener(next));
    },
  };
}

const deliverInBackground = (
  message: Parameters<NonNullable<typeof messagingMock.backgroundHandler>>[0],
) => messagingMock.backgroundHandler?.(message);

describe('the entry', () => {
  beforeAll(() => {
    jest.requireActual('@/index');
  });
  beforeEach(() => alert.mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('registers the background message handler once, at load', () => {
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the notification’s body',
      { notification: { title: 'Pomkar', body: 'Pracovník je na cestě' } },
      'Pracovník je na cestě',
    ],
    [
      'the body of a data message',
      { data: { body: 'Objednávka dokončena' } },
      'Objednávka dokončena',
    ],
    ['the title when there is no body', { notification: { title: 'Nová zpráva' } }, 'Nová zpráva'],
  ])(
    'raises an alert with an empty title and %s for a message in the background',
    async (_case, message, body) => {
      appStateIs('active');
      await deliverInBackground(message);
      expect(alert).toHaveBeenCalledWith('', body);
    },
  );

  it('holds the alert of a message that came while the app was away until it is in front', async () => {
    const appState = appStateIs('background');
    await deliverInBackground({ notification: { body: 'Pracovník dorazil' } });
    expect(alert).not.toHaveBeenCalled();

    appState.change('inactive');
    expect(alert).not.toHaveBeenCalled();
    appState.change('active');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('', 'Pracovník dorazil');
    expect(appState.remove).toHaveBeenCalled();
  });
});
