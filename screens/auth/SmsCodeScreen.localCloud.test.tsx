import { setUpTestCloud } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { getCurrentUser, requestPhoneCode, signInAnonymously } from '@/cloud/services/auth';
import { writeValue } from '@/cloud/store/database';
import { backendPlugins } from '@/local-cloud/plugins';
import { lastVerificationCode } from '@/test/localCloud/testUsers';
import type { LocalCloud } from '@/local-cloud/types';
import { SmsCodeScreen } from '@/screens/auth/SmsCodeScreen';
import { waitInAct } from '@/test/async';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const NUMBER = '+420777123456';

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
beforeAll(() => {
  cloud = handle.cloud;
});

it('keeps an anonymous customer uid and data when the phone number is linked', async () => {
  const anonymous = await signInAnonymously();
  if (anonymous.kind !== 'ok') throw new Error(anonymous.error.message);
  const { uid } = anonymous.value;
  await writeValue(`clients/${uid}/task`, 'Úklid');
  const sent = await requestPhoneCode(NUMBER);
  if (sent.kind !== 'ok') throw new Error(sent.error.message);

  renderScreen({
    route: 'Register2',
    component: SmsCodeScreen,
    params: { countryCode: '+420', phoneNumber: '777123456' },
    phoneSignIn: sent.value,
  });
  for (const digit of lastVerificationCode(cloud, NUMBER)) {
    fireEvent.press(await screen.findByRole('button', { name: digit }));
  }

  await waitInAct(() => currentRoute()?.name === 'Register3');
  expect(getCurrentUser()).toMatchObject({ uid, isAnonymous: false, phoneNumber: NUMBER });
  expect(cloud.auth.getUser(uid)).toMatchObject({ phoneNumber: NUMBER, isAnonymous: false });
  expect(cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid', page: 'Register3' });
});
