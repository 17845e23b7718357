import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { Platform } from 'react-native';

import { registerAppForFCM } from '@/cloud/flows/home';
import {
  AuthorizationStatus,
  getToken,
  requestPermission,
} from '@/test/mocks/reactNativeFirebase/messaging';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

beforeEach(() => {
  jest.clearAllMocks();
  handle.cloud.firestore.delete(`users/${uid}`);
});

const storedTokens = () => handle.cloud.firestore.get(`users/${uid}`)?.fcmTokens;

describe('the device’s messaging token in the profile', () => {
  it.each(['ios', 'android'] as const)(
    'stores the messaging token on %s, once for repeated registrations',
    async (os) => {
      const restore = jest.replaceProperty(Platform, 'OS', os);
      try {
        getToken.mockResolvedValue(`fcm-${os}`);
        await registerAppForFCM(uid);
        await registerAppForFCM(uid);
        expect(storedTokens()).toEqual([`fcm-${os}`]);
        expect(getToken).toHaveBeenCalledTimes(2);
        // Android gives the token without asking; iOS only with the customer's permission.
        expect(requestPermission).toHaveBeenCalledTimes(os === 'ios' ? 2 : 0);
      } finally {
        restore.restore();
      }
    },
  );

  it('asks iOS for the permission and stores nothing when the customer refuses', async () => {
    requestPermission.mockResolvedValueOnce(AuthorizationStatus.DENIED);
    await registerAppForFCM(uid);
    expect(requestPermission).toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
    expect(handle.cloud.firestore.get(`users/${uid}`)).toBeNull();
  });

  it('stores nothing when the messaging token cannot be had', async () => {
    getToken.mockRejectedValueOnce(new Error('[messaging/unknown] No APNs token'));
    await registerAppForFCM(uid);
    expect(handle.cloud.firestore.get(`users/${uid}`)).toBeNull();
  });
});
