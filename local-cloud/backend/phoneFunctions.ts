import type { FunctionsApi, LocalCloud } from '../types';

import { asBody, badRequest } from './validate';

const PHONE = /^\+\d{6,15}$/;

/** Works signed out: the registration screen asks before any account exists. */
export function registerPhoneFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register('checkPhoneNumberRegistration', (raw) => {
    const body = asBody(raw);
    const phoneNumber =
      typeof body.phoneNumber === 'string' ? body.phoneNumber.replace(/\s/g, '') : '';
    if (!PHONE.test(phoneNumber))
      throw badRequest('"phoneNumber" must be a full international number.');
    const user = cloud.auth.findUserByPhone(phoneNumber);
    return {
      isRegistered: user !== null,
      hasEmail:
        user !== null && typeof user.email === 'string' && user.email !== '' && user.hasPassword,
    };
  });
}
