import { ok } from '../http/envelope.js';
import { passwordLogin, phoneLogin, type PasswordLogin, type PhoneLogin } from '../services/account/login.js';
import { bindPhone, type PhoneBinding } from '../services/account/phone.js';
import {
  setPasswordByProof,
  validatePhone,
  type NewPasswordByProof,
  type PhoneProof,
} from '../services/account/recovery.js';
import { register, type Registration } from '../services/account/register.js';
import { createCaptcha } from '../services/captcha/store.js';
import { endSession } from '../services/sessions.js';
import { sendCode } from '../services/sms/send.js';
import { hasSmsProvider } from '../services/sms/providers.js';
import { route, schema, userRoute, type Deps, type RouteTable } from './define.js';
import { regionNavigationRoute } from './home.js';

const s = schema.text;
const phone = s(20);
const smsCode = s(10);
const uuid = s(64);
const password = s(64);

export function authenticationRoutes({ repos, config }: Deps): RouteTable<'authentication'> {
  if (!hasSmsProvider(config.smsProvider)) throw new Error(`unknown SMS provider ${config.smsProvider}`);
  return {
    // the same handler as the home group's (one path)
    regionNavigation: regionNavigationRoute(repos),
    // `img` and `uuid` sit beside `data`; the client prefixes `img` with its own data-URL header.
    getImg: route({
      handler: async () => ok(null, { ...(await createCaptcha(repos.challenges, config.captchaTtlSeconds)) }),
    }),

    passwordLogin: route<PasswordLogin>({
      body: schema.object({ username: s(50), password, code: s(10), uuid }, ['username', 'password', 'code', 'uuid']),
      handler: async ({ body }) => ok(await passwordLogin(repos, config, body), { msg: '登录成功' }),
    }),

    phoneLogin: route<PhoneLogin>({
      body: schema.object({ phone, code: smsCode }, ['phone', 'code']),
      handler: async ({ body }) => ok(await phoneLogin(repos, config, body), { msg: '登录成功' }),
    }),

    verificationcode: route<{ phone: string }>({
      body: schema.object({ phone }, ['phone']),
      handler: async ({ body, req }) => {
        await sendCode(repos, config, req.log, body.phone, req.ip);
        return ok(null, { msg: '验证码已发送' });
      },
    }),

    registry: route<Registration>({
      body: schema.object({ phone, code: smsCode }, ['phone', 'code']),
      handler: async ({ body }) => ok(await register(repos, config, body), { msg: '注册成功' }),
    }),

    validatePhone: route<PhoneProof>({
      body: schema.object({ phone, code: smsCode, uuid }, ['phone', 'code']),
      handler: async ({ body }) => {
        await validatePhone(repos, body);
        return ok(null, { msg: '验证成功' });
      },
    }),

    // Recovery's last step; `password` is always sent empty and means nothing here.
    updatePassword: route<NewPasswordByProof>({
      body: schema.object(
        { password: s(64), newPassword: password, confirmPassword: password, phone, code: smsCode, uuid },
        ['newPassword', 'confirmPassword', 'phone', 'code'],
      ),
      handler: async ({ body }) => {
        await setPasswordByProof(repos, body);
        return ok(null, { msg: '设置成功' });
      },
    }),

    validPhone: userRoute<PhoneBinding>({
      body: schema.object({ phone, code: smsCode }, ['phone', 'code']),
      handler: async ({ body, user, token }) => ok({ token: await bindPhone(repos, config, user, token, body) }),
    }),

    // The body carries the token text too; the header's token is the one that ends, so nobody ends another's session.
    logout: route({
      handler: async ({ token }) => {
        if (token) await endSession(repos.sessions, token);
        return ok();
      },
    }),
  };
}
