import type { FunctionsApi, LocalCloud } from '../types';

import { asBody, badRequest } from './validate';

const PHONE = /^\+\d{6,15}$/;

/** Works signed out: the registration screen asks before any account exists. */
export function registerPhoneFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register('checkPhoneNumberRegistration', (raw) => {
    const body = asBody(raw);
    if (typeof body.phoneNumber !== 'string') throw badRequest('"phoneNumber" must be a text.');
    const phoneNumber = body.phoneNumber.replace(/\s/g, '');
    // No account can have a number of another form: it is simply not registered.
    const user = PHONE.test(phoneNumber) ? cloud.auth.findUserByPhone(phoneNumber) : null;
    return {
      isRegistered: user !== null,
      hasEmail:
        user !== null && typeof user.email === 'string' && user.email !== '' && user.hasPassword,
    };
  });
}
