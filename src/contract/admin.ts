import { Type } from 'typebox';

import { endpoint, LocalDate, paging } from './define';
import { endpoints } from './endpoints';

/** Operator statistics over a range of local days, both ends included. */
const range = { start_at: LocalDate, end_at: LocalDate };

/** Beside the rows of a statistics list: the number of rows over all pages. */
const total = Type.Object({ total: Type.Integer({ minimum: 0 }) });

const text = Type.Optional(Type.String());

export const UserStatistic = Type.Object({
  id: Type.Integer(),
  nickname: text,
  phone: text,
  created_at: text,
  latest_active_time: text,
  free_search_times: Type.Optional(Type.Integer({ minimum: 0 })),
  perpetual_vip: Type.Optional(Type.Boolean()),
  /** Present for a membership that ends. */
  vip_expired_at: text,
  register_version: text,
  latest_version: text,
  source: text,
  latest_platform: text,
  latest_device_name: text,
  device_id: text,
  latest_ip: text,
  /** Region names, widest first. */
  country: Type.Optional(Type.Array(Type.String())),
});

export const OrderStatistic = Type.Object({
  user_id: Type.Integer(),
  title: Type.String(),
  order_sn: Type.String(),
  total_price: Type.Union([Type.Number(), Type.String()]),
  paid_at: text,
  paidGateway: Type.String(),
});

/** Downloads, sign-ups and active users of one install channel. */
export const ChannelFigure = Type.Object({
  source: Type.String(),
  download: Type.Integer({ minimum: 0 }),
  register: Type.Integer({ minimum: 0 }),
  active: Type.Integer({ minimum: 0 }),
});

export const admin = {
  registerAppStatistics: endpoint(endpoints.registerAppStatistics, {
    query: Type.Object(range),
    data: Type.Array(ChannelFigure),
  }),

  userAppStatistics: endpoint(endpoints.userAppStatistics, {
    query: Type.Object({ ...range, ...paging }),
    data: Type.Array(UserStatistic),
    extra: total,
  }),

  orderAppStatistics: endpoint(endpoints.orderAppStatistics, {
    query: Type.Object({ ...range, ...paging }),
    data: Type.Array(OrderStatistic),
    extra: total,
  }),
};
