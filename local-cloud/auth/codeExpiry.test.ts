import { startTestCloud } from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';
import type { AuthService } from './AuthService';

const NUMBER = '+420777123456';
const MINUTE = 60_000;

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

async function call(method: string, body: Record<string, unknown>) {
  const response = await fetch(
    `${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const answer = (await response.json()) as { error?: { message: string } };
  return response.ok ? 'ok' : (answer.error?.message ?? String(response.status));
}

const stored = () => (cloud.auth as AuthService).exportData();

/** Sends a code, lets `minutes` pass, and uses it: whether it was still stored, and the answer. */
const kinds = {
  async sms(minutes: number) {
    await call('sendVerificationCode', { phoneNumber: NUMBER });
    const [sent] = cloud.auth.listVerificationCodes();
    cloud.clock.set(cloud.clock.now() + minutes * MINUTE);
    const isKept = stored().verificationCodes.length > 0;
    const outcome = await call('signInWithPhoneNumber', {
      sessionInfo: sent?.sessionInfo,
      code: sent?.code,
    });
    return { outcome, isKept };
  },
  async reset(minutes: number) {
    createTestUser(cloud, { email: 'jana@example.cz', password: 'heslo123' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'jana@example.cz' });
    const [sent] = cloud.auth.listOobCodes();
    cloud.clock.set(cloud.clock.now() + minutes * MINUTE);
    const isKept = stored().oobCodes.length > 0;
    const outcome = await call('resetPassword', { oobCode: sent?.oobCode, newPassword: 'nove123' });
    return { outcome, isKept };
  },
};

describe('SMS and e-mail codes expire and are then forgotten', () => {
  it.each<[keyof typeof kinds, number, string, boolean]>([
    ['sms', 9, 'ok', true],
    ['sms', 11, 'SESSION_EXPIRED', true],
    ['sms', 21, 'INVALID_SESSION_INFO', false],
    ['reset', 59, 'ok', true],
    ['reset', 61, 'EXPIRED_OOB_CODE', true],
    ['reset', 121, 'INVALID_OOB_CODE', false],
  ])(
    'a %s code used after %d min: %s (still stored: %p)',
    async (kind, minutes, outcome, isKept) => {
      cloud.clock.set(1_750_000_000_000);
      expect(await kinds[kind](minutes)).toEqual({ outcome, isKept });
    },
  );

  it('forgets old codes as new ones are sent, without a sign-in to spend them', async () => {
    cloud.clock.set(1_750_000_000_000);
    for (let i = 0; i < 50; i++) await call('sendVerificationCode', { phoneNumber: NUMBER });
    cloud.clock.set(cloud.clock.now() + 21 * MINUTE);
    await call('sendVerificationCode', { phoneNumber: NUMBER });
    expect(stored().verificationCodes).toHaveLength(1);
  });
});
