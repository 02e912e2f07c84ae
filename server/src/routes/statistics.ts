/*
 * Answers operator queries over a span of local days: a page of users, a page of orders, and
 * channel counts. Each handler takes two date texts from the query, turns them into a time span
 * through `daySpan`, passes that to a data-layer query and wraps the result with `ok`. The two
 * paged handlers first refuse a page that lies too deep, then reshape the rows so that null
 * columns drop out of the answer.
 */
import dayjs from 'dayjs';

import { contract } from '../contract';
import { channelCounts, orderPage, userPage, type TimeSpan } from '../data/support';
import { ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { refuseDeepPage } from '../lib/limits';
import { maskPhone } from '../lib/phone';

import type { FastifyInstance } from 'fastify';

/**
 * Formatting the day back catches what dayjs accepts loosely: "2024-02-30" rolls over to March 1,
 * no longer equals the text and gives null. Unpadded text such as "2024-2-3" fails the same way.
 */
const dateOf = (text: string) => {
  const day = dayjs(`${text}T00:00:00`);
  return day.isValid() && day.format('YYYY-MM-DD') === text ? day : null;
};

/** The local days from `start_at` to `end_at`, both included, as a span of local time. */
export function daySpan(start_at: string, end_at: string): TimeSpan {
  const from = dateOf(start_at);
  const to = dateOf(end_at);
  if (!from || !to) throw new ServiceError('日期格式不正确');
  if (to.isBefore(from)) throw new ServiceError('结束日期不能早于开始日期');
  // The end is the midnight after the last day, so one day asked as both ends, 2024-03-01, spans
  // 2024-03-01 00:00:00 to 2024-03-02 00:00:00.
  return {
    start: from.format('YYYY-MM-DD HH:mm:ss'),
    end: to.add(1, 'day').format('YYYY-MM-DD HH:mm:ss'),
  };
}

/** The gateways' names as the operator reads them ("pay_gateway" 0 and 1). */
const gatewayNames: Record<number, string> = { 0: '微信支付', 1: '支付宝' };

/**
 * Only null and undefined become undefined, which JSON leaves out; 0, false and an empty string
 * stay.
 */
const present = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** The operator's figures; the admin plugin has checked the operator flag before any of these. */
export async function statisticsRoutes(app: FastifyInstance) {
  const { db, config } = app.services;
  // The lists cover a span of days: a narrower one reaches rows past the deepest page.
  const withinDepth = (paging: { page: number; pageSize: number }) =>
    refuseDeepPage(paging, config.limits.pageDepth, '，请缩小日期范围');

  serve(app, contract.userAppStatistics, async (request) => {
    const { start_at, end_at, page, pageSize } = request.query;
    withinDepth({ page, pageSize });
    const { rows, total } = await userPage(db, daySpan(start_at, end_at), { page, pageSize });
    const data = rows.map((row) => ({
      id: row.id,
      nickname: row.nickname,
      phone: present(maskPhone(row.phone) || undefined),
      created_at: row.created_at,
      latest_active_time: present(row.latest_active_time),
      free_search_times: row.free_search_times,
      perpetual_vip: row.perpetual_vip === 1,
      vip_expired_at: present(row.vip_until),
      register_version: present(row.register_version),
      latest_version: present(row.latest_version),
      source: row.source || undefined,
      latest_platform: present(row.latest_platform),
      latest_device_name: present(row.latest_device_name),
      device_id: present(row.device_id),
      latest_ip: present(row.latest_ip),
    }));
    return ok(data, { total });
  });

  serve(app, contract.orderAppStatistics, async (request) => {
    const { start_at, end_at, page, pageSize } = request.query;
    withinDepth({ page, pageSize });
    const { rows, total } = await orderPage(db, daySpan(start_at, end_at), { page, pageSize });
    // Prices are stored in hundredths: 1990 is answered as 19.9. A gateway number without a name
    // gives an empty text instead of failing the page.
    const data = rows.map((row) => ({
      user_id: row.user_id,
      title: row.title,
      order_sn: row.order_sn,
      total_price: row.total_price_fen / 100,
      paid_at: present(row.paid_at),
      paidGateway: gatewayNames[row.pay_gateway] ?? '',
    }));
    return ok(data, { total });
  });

  serve(app, contract.registerAppStatistics, async (request) => {
    const { start_at, end_at } = request.query;
    return ok(await channelCounts(db, daySpan(start_at, end_at)));
  });
}
