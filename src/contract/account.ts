/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static } from 'typebox';

import { endpoint, Gender, IdOrNone, LocalTime, Nothing, Text } from './define';
import { endpoints } from './endpoints';

/** The signed-in account as the service sends it; the app keeps it as its `user`. */
export const User = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Picture address, or "" for the default picture of the gender. */
  avatar: Type.String(),
  gender: Gender,
  vip: Type.Boolean(),
  perpetual_vip: Type.Boolean(),
  /** The end of a timed membership (past ones included); null when there was none. */
  vip_expired_at: Type.Union([LocalTime, Type.Null()]),
  /** Searches left without membership; only the service changes it. */
  free_search_times: Type.Integer({ minimum: 0 }),
  /** An operator account. */
  admin: Type.Boolean(),
  /** The bound number, masked; "" when none is bound. */
  phone: Type.String(),
  magic_phonenumber: Type.String(),
  has_password: Type.Boolean(),
  /** Greater than 0 for an expert account. */
  service_id: IdOrNone,
});
export type User = Static<typeof User>;

/** The answer of every login: the bearer token and the account. */
export const SignedIn = Type.Object({ access_token: Type.String(), account: User });

const phone = Text(20);
const password = Text(128);
/** Where the app was installed from. */
const source = Type.Optional(Text(50));

export const account = {
  smsLogin: endpoint(endpoints.smsLogin, {
    body: Type.Object({ phone, sms_code: Text(20), source }),
    data: SignedIn,
  }),

  pwLogin: endpoint(endpoints.pwLogin, {
    body: Type.Object({ phone, password, source }),
    data: SignedIn,
  }),

  /** Sign-in with the carrier's one-click token. */
  oneClickLogin: endpoint(endpoints.oneClickLogin, {
    body: Type.Object({ token: Text(4096), source }),
    data: SignedIn,
  }),

  /** The signed-in account; an empty record when the request carries no token. */
  getUserInfo: endpoint(endpoints.getUserInfo, {
    query: Type.Object({}),
    data: Type.Partial(User),
  }),

  /** Changes any of the profile fields; answers the changed account. */
  updateUserInfo: endpoint(endpoints.updateUserInfo, {
    body: Type.Object({
      nickname: Type.Optional(Text(200)),
      avatar: Type.Optional(Text(1000)),
      gender: Type.Optional(Text(10)),
    }),
    data: User,
  }),

  getLoginSMSCode: endpoint(endpoints.getLoginSMSCode, {
    query: Type.Object({ phone }),
    data: Nothing,
  }),

  bindMobileSMSCode: endpoint(endpoints.bindMobileSMSCode, {
    query: Type.Object({ phone }),
    data: Nothing,
  }),

  bindMobile: endpoint(endpoints.bindMobile, {
    body: Type.Object({ phone, sms_code: Text(20) }),
    data: Nothing,
  }),

  setPassword: endpoint(endpoints.setPassword, {
    body: Type.Object({ password, password_confirmation: password }),
    data: Nothing,
  }),

  changePassword: endpoint(endpoints.changePassword, {
    body: Type.Object({
      old_password: password,
      new_password: password,
      new_password_confirmation: password,
    }),
    data: Nothing,
  }),

  cancelAccount: endpoint(endpoints.cancelAccount, {
    body: Type.Object({ describe: Type.Optional(Text(500)) }),
    data: Nothing,
  }),

  /** A visitor account: a real account without a phone. */
  visitorLogin: endpoint(endpoints.visitorLogin, {
    body: Type.Object({ source }),
    data: SignedIn,
  }),

  /**
   * Ends the bearer's sign-in: its token stops working. Without a live token there is nothing
   * to end, and the answer is the same.
   */
  logout: endpoint(endpoints.logout, {
    body: Type.Object({}),
    data: Nothing,
  }),
};
