import { parseJsonObject, sendJson } from '../http/json';
import { clientAddress } from '../http/rateLimit';
import type { HttpRouter } from '../http/router';
import type { RouteContext, Stats } from '../types';
import { HttpError } from '../types';
import { AuthError, type Body } from './AuthError';
import type { AuthService } from './AuthService';

const TOOLKIT = '/identitytoolkit.googleapis.com';

/** Replies in the Identity Toolkit's error shape, which the SDK maps by `message`. */
async function answer(ctx: RouteContext, run: () => Body | Promise<Body>): Promise<void> {
  try {
    sendJson(ctx.res, 200, await run());
  } catch (error) {
    if (error instanceof HttpError) {
      const message =
        error instanceof AuthError || !error.code
          ? error.message
          : `${error.code} : ${error.message}`;
      sendJson(ctx.res, error.status, {
        error: {
          code: error.status,
          message,
          errors: [{ message, reason: 'invalid', domain: 'global' }],
        },
      });
      return;
    }
    throw error;
  }
}

async function formOrJson(ctx: RouteContext): Promise<Body> {
  const body = await ctx.body();
  const type = ctx.req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  }
  return parseJsonObject(body);
}

export function installAuthRoutes(
  router: HttpRouter,
  auth: AuthService,
  stats: Stats,
  projectId: string,
): void {
  const operations: Record<string, (body: Body, from: string) => Body> = {
    'accounts:signUp': (body, from) => {
      // Linking an e-mail to an account (with its token) creates none.
      if (body.idToken === undefined) auth.admitSignUp(from);
      return auth.signUp(body);
    },
    'accounts:signInWithPassword': (body) => auth.signInWithPassword(body),
    'accounts:lookup': (body) => auth.lookup(body),
    'accounts:update': (body) => auth.update(body),
    'accounts:delete': (body) => auth.deleteAccount(body),
    'accounts:sendOobCode': (body) => auth.sendOobCode(body),
    'accounts:resetPassword': (body) => auth.resetPassword(body),
    'accounts:sendVerificationCode': (body, from) => {
      auth.admitSms(from);
      return auth.sendVerificationCode(body);
    },
    'accounts:signInWithPhoneNumber': (body) => auth.signInWithPhoneNumber(body),
  };

  router.add('POST', `${TOOLKIT}/v1/:operation`, (ctx) =>
    answer(ctx, async () => {
      const operation = operations[ctx.params.operation ?? ''];
      if (!operation) throw new HttpError(404, 'NOT_FOUND');
      const body = parseJsonObject(await ctx.body());
      stats.count('auth', 'calls');
      return operation(body, clientAddress(ctx.req));
    }),
  );

  router.add('GET', `${TOOLKIT}/v2/recaptchaConfig`, (ctx) =>
    answer(ctx, () => ({
      recaptchaKey: `projects/${projectId}/keys/local`,
      recaptchaEnforcementState: [],
    })),
  );
  router.add('GET', `${TOOLKIT}/v1/recaptchaParams`, (ctx) =>
    answer(ctx, () => ({
      kind: 'identitytoolkit#GetRecaptchaParamResponse',
      recaptchaStoken: '',
      recaptchaSiteKey: 'local',
    })),
  );
  router.add('GET', `${TOOLKIT}/v1/projects`, (ctx) =>
    answer(ctx, () => ({ projectId, authorizedDomains: ['localhost', '127.0.0.1'] })),
  );

  router.add('POST', '/securetoken.googleapis.com/v1/token', (ctx) =>
    answer(ctx, async () => {
      const body = await formOrJson(ctx);
      stats.count('auth', 'calls');
      return auth.grantToken(body);
    }),
  );

  router.add('GET', '/emulator/v1/projects/:project/verificationCodes', (ctx) =>
    sendJson(ctx.res, 200, { verificationCodes: auth.listVerificationCodes() }),
  );
  router.add('GET', '/emulator/v1/projects/:project/oobCodes', (ctx) =>
    sendJson(ctx.res, 200, { oobCodes: auth.listOobCodes() }),
  );
  router.add('DELETE', '/emulator/v1/projects/:project/accounts', (ctx) => {
    auth.clear();
    sendJson(ctx.res, 200, {});
  });

  // The link of a mail. A reset: `&newPassword=...` completes it, as the official emulator's page
  // would after asking for the password. An address change is applied by opening the link.
  router.add('GET', '/emulator/action', (ctx) =>
    answer(ctx, () => {
      const mode = ctx.url.searchParams.get('mode');
      const oobCode = ctx.url.searchParams.get('oobCode') ?? undefined;
      const newPassword = ctx.url.searchParams.get('newPassword') ?? undefined;
      if (mode === 'verifyAndChangeEmail') return auth.update({ oobCode });
      if (mode !== 'resetPassword') throw new AuthError('INVALID_REQ_TYPE');
      return auth.resetPassword({ oobCode, newPassword });
    }),
  );
}
