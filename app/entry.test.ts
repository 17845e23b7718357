import { showAlert } from '@/platform/alert';
import {
  messagingMock,
  setBackgroundMessageHandler,
} from '@/test/mocks/reactNativeFirebase/messaging';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/app/App', () => ({ App: () => null }));
jest.mock('@/cloud/firebase', () => ({ initializeCloud: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

describe('the entry', () => {
  beforeAll(() => {
    jest.requireActual('@/index');
  });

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
      await messagingMock.backgroundHandler?.(message);
      expect(showAlert).toHaveBeenLastCalledWith('', body);
    },
  );
});
