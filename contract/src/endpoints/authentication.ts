import { Type, type Static } from 'typebox';
import { PASSWORD_MAX } from '../rules.js';
import { body, none, text, unread } from '../schema.js';
import { regionNavigation } from './home.js';
import type { GroupSchemas } from './types.js';

// Formats (mobile number, code) are checked by the service with its own messages; the schemas
// only bound the sizes.
const phone = text(20);
const smsCode = text(10);
const uuid = text(64);
const password = text(PASSWORD_MAX);
/** a session token */
const token = Type.String();

export const PasswordLoginBody = body({ username: text(50), password, code: text(10), uuid });
export type PasswordLoginBody = Static<typeof PasswordLoginBody>;
export const PhoneCodeBody = body({ phone, code: smsCode });
export type PhoneCodeBody = Static<typeof PhoneCodeBody>;
export const PhoneProofBody = body({ phone, code: smsCode, uuid: Type.Optional(uuid) });
export type PhoneProofBody = Static<typeof PhoneProofBody>;
/** Recovery's last step; `password` is always sent empty and means nothing. */
export const NewPasswordBody = body({
  password: Type.Optional(password),
  newPassword: password,
  confirmPassword: password,
  phone,
  code: smsCode,
  uuid: Type.Optional(uuid),
});
export type NewPasswordBody = Static<typeof NewPasswordBody>;

const settingPassword = { body: NewPasswordBody, data: none };

export const authentication = {
  /** `img` (bare base64 JPEG) and `uuid` sit beside `data` */
  getImg: { data: none, extra: { img: Type.String(), uuid: Type.String() } },
  passwordLogin: { body: PasswordLoginBody, data: token },
  phoneLogin: { body: PhoneCodeBody, data: token },
  verificationcode: { body: body({ phone }), data: none },
  registry: { body: PhoneCodeBody, data: token },
  validPhone: { body: PhoneCodeBody, data: Type.Object({ token }, { additionalProperties: false }) },
  validatePhone: { body: PhoneProofBody, data: none },
  settingPassword,
  updatePassword: settingPassword,
  regionNavigation,
  /** the body is the token text itself; the header's token is the one that ends */
  logout: { body: Type.String(), data: none },
  wxLogin: { data: unread },
  getPhoneNumber: { data: unread },
  getOpenIdByCode: { data: unread },
} satisfies GroupSchemas<'authentication'>;
