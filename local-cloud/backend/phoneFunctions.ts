import { RateLimiter } from '../http/rateLimit';
import { type FunctionsApi, HttpError, type LocalCloud } from '../types';

import { asBody, badRequest } from './validate';

const PHONE = /^\+\d{6,15}$/;
const MINUTE_MS = 60_000;

function tooManyChecks(): HttpError {
  return new HttpError(429, 'Too many checks of phone numbers; try again in a minute.');
}

/**
 * Works signed out: the registration screen asks before any account exists. So that nobody can
 * walk through the numbers, a client address and a number each get a few checks a minute.
 */
export function registerPhoneFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  const now = () => cloud.clock.now();
  const byAddress = new RateLimiter(
    [{ max: cloud.limits.phoneChecksPerAddressPerMinute, ms: MINUTE_MS }],
    now,
  );
  const byNumber = new RateLimiter(
    [{ max: cloud.limits.phoneChecksPerNumberPerMinute, ms: MINUTE_MS }],
    now,
  );
  cloud.onReset(() => {
    byAddress.clear();
    byNumber.clear();
  });

  functions.register('checkPhoneNumberRegistration', (raw, context) => {
    const body = asBody(raw);
    if (typeof body.phoneNumber !== 'string') throw badRequest('"phoneNumber" must be a text.');
    const phoneNumber = body.phoneNumber.replace(/\s/g, '');
    if (!byAddress.take(context.clientAddress)) throw tooManyChecks();
    // No account can have a number of another form: it is simply not registered.
    if (!PHONE.test(phoneNumber)) return { isRegistered: false, hasEmail: false };
    if (!byNumber.take(phoneNumber)) throw tooManyChecks();
    const user = cloud.auth.findUserByPhone(phoneNumber);
    return {
      isRegistered: user !== null,
      hasEmail:
        user !== null && typeof user.email === 'string' && user.email !== '' && user.hasPassword,
    };
  });
}
