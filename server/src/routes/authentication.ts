import { ok } from '../http/envelope.js';
import { passwordLogin, phoneLogin } from '../services/account/login.js';
import { bindPhone } from '../services/account/phone.js';
import { setPasswordByProof, validatePhone } from '../services/account/recovery.js';
import { register } from '../services/account/register.js';
import { createCaptcha } from '../services/captcha/store.js';
import { endSession } from '../services/sessions.js';
import { sendCode } from '../services/sms/send.js';
import { hasSmsProvider } from '../services/sms/providers.js';
import { route, userRoute, type Deps, type RouteTable } from './define.js';

export function authenticationRoutes({ repos, config }: Deps): RouteTable<'authentication'> {
  if (!hasSmsProvider(config.smsProvider)) throw new Error(`unknown SMS provider ${config.smsProvider}`);
  return {
    // regionNavigation shares its path with the home group's, which serves it
    // `img` and `uuid` sit beside `data`; the client prefixes `img` with its own data-URL header.
    getImg: route({
      handler: async () => ok(null, { ...(await createCaptcha(repos.challenges, config.captchaTtlSeconds)) }),
    }),

    passwordLogin: route({
      handler: async ({ body }) => ok(await passwordLogin(repos, config, body), { msg: '登录成功' }),
    }),

    phoneLogin: route({
      handler: async ({ body }) => ok(await phoneLogin(repos, config, body), { msg: '登录成功' }),
    }),

    verificationcode: route({
      handler: async ({ body, req }) => {
        await sendCode(repos, config, req.log, body.phone, req.ip);
        return ok(null, { msg: '验证码已发送' });
      },
    }),

    registry: route({
      handler: async ({ body }) => ok(await register(repos, config, body), { msg: '注册成功' }),
    }),

    validatePhone: route({
      handler: async ({ body }) => {
        await validatePhone(repos, body);
        return ok(null, { msg: '验证成功' });
      },
    }),

    // Recovery's last step; `password` is always sent empty and means nothing here.
    updatePassword: route({
      handler: async ({ body }) => {
        await setPasswordByProof(repos, body);
        return ok(null, { msg: '设置成功' });
      },
    }),

    validPhone: userRoute({
      handler: async ({ body, user, token }) => ok({ token: await bindPhone(repos, config, user, token, body) }),
    }),

    // The body carries the token text too; the header's token is the one that ends, so nobody ends another's session.
    logout: route({
      handler: async ({ token }) => {
        if (token) await endSession(repos.sessions, token);
        return ok(null);
      },
    }),
  };
}
