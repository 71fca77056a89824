// Checks of the account fields the app sends, each with the message the user sees.
import { Codes, ReplyError } from '../reply.js';
import { fitsKind, lineField, textField } from '../validation.js';

/** MD5 of the empty text: what the app sends when the password field was left empty. */
export const EmptyPasswordDigest = 'd41d8cd98f00b204e9800998ecf8427e';

export const Limits = {
  name: 40,
  email: 100,
  weiXin: 40,
  telNumber: 30,
  brief: 500,
  address: 200,
  headImgUrl: 500,
} as const;

function refuse(desc: string): never {
  throw new ReplyError(Codes.badRequest, desc);
}

/** Length in characters as the user counts them (code points, not UTF-16 units). */
function chars(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/**
 * The request schema of an account text field as the app names it: the brief may break
 * lines; every other one (names, addresses, ids, numbers and dates as text) is one line,
 * so the validation layer refuses control characters and bidirectional controls in it.
 */
export function accountFieldSchema(name: string, maxLength = 2000) {
  return name === 'brief' ? textField(maxLength) : lineField(maxLength);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A sign-in account: a mobile number, optionally with "+" and a country code. */
export function checkPhone(v: unknown): string {
  const s = text(v);
  if (s === '') refuse('请输入手机号码');
  if (!/^\+?[0-9]{6,20}$/.test(s)) refuse('手机号码格式不正确');
  return s;
}

/** The MD5 digest the app sends in place of a password, in lowercase. */
export function checkPasswordDigest(v: unknown): string {
  const s = text(v).toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(s)) refuse('密码格式有误');
  // An empty password can never be typed at sign-in (it asks for 6 characters).
  if (s === EmptyPasswordDigest) refuse('密码不能为空');
  return s;
}

export function checkName(v: unknown): string {
  const s = text(v).trim();
  if (s === '') refuse('请输入名称');
  if (chars(s) > Limits.name) refuse(`名称不能超过 ${Limits.name} 个字符`);
  if (!fitsKind(s, 'line')) refuse('名称含有不允许的字符');
  return s;
}

/** True when `s` is an acceptable e-mail address (the app's own check is the same). */
export function isEmail(s: string): boolean {
  return s.length <= Limits.email && /^[^\s@<>()",;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(s);
}

/** An e-mail address or the empty text. */
export function checkEmailField(v: unknown): string {
  const s = text(v).trim();
  if (s !== '' && !isEmail(s)) refuse('邮箱地址不合法');
  return s;
}

export function checkQQ(v: unknown): string {
  const s = text(v).trim();
  if (s !== '' && !/^[0-9]{5,15}$/.test(s)) refuse('QQ号码格式不正确');
  return s;
}

export function checkWeiXin(v: unknown): string {
  const s = text(v).trim();
  if (chars(s) > Limits.weiXin) refuse(`微信号不能超过 ${Limits.weiXin} 个字符`);
  if (!fitsKind(s, 'line')) refuse('微信号含有不允许的字符');
  return s;
}

export function checkTelNumber(v: unknown): string {
  const s = text(v).trim();
  if (chars(s) > Limits.telNumber || !/^[0-9+\-() ]*$/.test(s)) refuse('联系电话格式不正确');
  return s;
}

export function checkBrief(v: unknown): string {
  const s = text(v);
  if (chars(s) > Limits.brief) refuse(`简介不能超过 ${Limits.brief} 个字符`);
  if (!fitsKind(s, 'lines')) refuse('简介含有不允许的字符');
  return s;
}

export function checkAddress(v: unknown): string {
  const s = text(v);
  if (chars(s) > Limits.address) refuse(`地址不能超过 ${Limits.address} 个字符`);
  if (!fitsKind(s, 'line')) refuse('地址含有不允许的字符');
  return s;
}

/** A date "YYYY-MM-DD" that exists in the calendar, or the empty text. */
export function checkStartDate(v: unknown): string {
  const s = text(v).trim();
  if (s === '') return s;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : undefined;
  if (!m || !d || d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    refuse('从业日期格式不正确');
  }
  return s;
}

export function checkGender(v: unknown): '1' | '2' {
  const s = text(v);
  if (s !== '1' && s !== '2') refuse('性别有误');
  return s;
}

export function checkAccountType(v: unknown): '1' | '2' | '3' {
  const s = text(v);
  if (s !== '1' && s !== '2' && s !== '3') refuse('账户类型有误');
  return s;
}

/** A longitude or latitude as text; the empty text (no position known) is 0. */
export function checkCoordinate(v: unknown, limit: 90 | 180): number {
  const s = text(v).trim();
  if (s === '') return 0;
  const n = Number(s);
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(s) || !Number.isFinite(n) || Math.abs(n) > limit) {
    refuse('位置信息有误');
  }
  return n;
}

/**
 * A head picture address: an absolute http(s) URL, given back as the URL parser writes
 * it (scheme and host in lower case, quotes, spaces and angle brackets percent-encoded),
 * so that what is stored is an address and never markup; or the empty text.
 */
export function checkHeadImgUrl(v: unknown): string {
  const s = text(v).trim();
  if (s === '') return s;
  let u: URL | undefined;
  try {
    u = new URL(s);
  } catch {
    u = undefined;
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.href.length > Limits.headImgUrl) {
    refuse('头像地址不合法');
  }
  return u.href;
}

export interface Registration {
  phone: string;
  passwordDigest: string;
  name: string;
  email: string;
  qq: string;
  weiXin: string;
  telNumber: string;
  brief: string;
  startDate: string;
  gender: '1' | '2';
  accountType: '1' | '2' | '3';
  longitude: number;
  latitude: number;
  address: string;
}

/**
 * The rows of the registration form that an account type shows: contact phone and
 * brief for a shop; brief, gender and start date for a stylist; none for a personal
 * account. What a type does not show is neither checked nor stored.
 */
export function registrationRows(accountType: unknown): { tel: boolean; brief: boolean; gender: boolean; startDate: boolean } {
  if (accountType === '1') return { tel: true, brief: true, gender: false, startDate: false };
  if (accountType === '2') return { tel: false, brief: true, gender: true, startDate: true };
  return { tel: false, brief: false, gender: false, startDate: false };
}

/** Checks a registration in the order the form shows it: account, name, password, e-mail, the rest. */
export function checkRegistration(b: Record<string, unknown>): Registration {
  const rows = registrationRows(b.account_type);
  const phone = checkPhone(b.account);
  const name = checkName(b.name);
  const passwordDigest = checkPasswordDigest(b.password);
  const email = checkEmailField(b.email);
  return {
    phone,
    name,
    passwordDigest,
    email,
    qq: checkQQ(b.qq),
    weiXin: checkWeiXin(b.wei_xin),
    telNumber: rows.tel ? checkTelNumber(b.tel_number) : '',
    brief: rows.brief ? checkBrief(b.brief) : '',
    startDate: rows.startDate ? checkStartDate(b.start_date) : '',
    gender: !rows.gender || b.gender === undefined || b.gender === '' ? '1' : checkGender(b.gender),
    accountType: checkAccountType(b.account_type),
    longitude: checkCoordinate(b.longitude, 180),
    latitude: checkCoordinate(b.latitude, 90),
    address: checkAddress(b.address),
  };
}
