// Checks of a profile change ("/Account/Update"): which fields may change, to what,
// and which account-type moves exist.
import { Codes, ReplyError } from '../reply.js';
import {
  checkAccountType,
  checkAddress,
  checkBrief,
  checkCoordinate,
  checkEmailField,
  checkGender,
  checkName,
  checkPhone,
  checkQQ,
  checkStartDate,
  checkTelNumber,
  checkWeiXin,
} from './fields.js';
import type { ProfileChanges } from './repo.js';

type AccountType = '1' | '2' | '3';

/**
 * Whether an account of type `from` may become `to`: any account may become a shop,
 * a personal account a stylist; nothing goes down. Staying is no move and allowed.
 */
export function typeMoveAllowed(from: string, to: AccountType): boolean {
  if (from === to) return true;
  return to === '1' || (to === '2' && from === '3');
}

/** The query fields of a profile change, as the app names them. */
export const ProfileFields = [
  'name', 'account', 'email', 'qq', 'wei_xin', 'tel_number', 'brief', 'gender', 'start_date',
  'longitude', 'latitude', 'address',
] as const;

/**
 * The checked column values of the profile fields present in `q` (each with the
 * registration's check and message). The position comes with the address: a
 * longitude and latitude of 0, 0 mean "no position fix", which keeps the stored
 * position instead of moving the account to 0, 0.
 */
export function checkProfileChanges(q: Record<string, unknown>): ProfileChanges {
  const c: ProfileChanges = {};
  const has = (k: string) => q[k] !== undefined;
  if (has('name')) c.name = checkName(q.name);
  if (has('account')) c.phone = checkPhone(q.account);
  if (has('email')) c.email = checkEmailField(q.email);
  if (has('qq')) c.qq = checkQQ(q.qq);
  if (has('wei_xin')) c.wei_xin = checkWeiXin(q.wei_xin);
  if (has('tel_number')) c.tel_number = checkTelNumber(q.tel_number);
  if (has('brief')) c.brief = checkBrief(q.brief);
  if (has('gender')) c.gender = checkGender(q.gender);
  if (has('start_date')) c.start_date = checkStartDate(q.start_date);
  if (has('address')) c.address = checkAddress(q.address);
  if (has('longitude') || has('latitude')) {
    const longitude = checkCoordinate(q.longitude, 180);
    const latitude = checkCoordinate(q.latitude, 90);
    if (longitude !== 0 || latitude !== 0) Object.assign(c, { longitude, latitude });
  }
  return c;
}

/** The checked account-type move of `q.type` from `from`, refused with "对不起，不能变更". */
export function checkTypeMove(from: string, to: unknown): AccountType {
  const t = checkAccountType(to);
  if (!typeMoveAllowed(from, t)) throw new ReplyError(Codes.forbidden, '对不起，不能变更');
  return t;
}
