import dayjs from 'dayjs';

import type { AnswerFor } from '@/contract';

/** A row of the user list, as the service sends it. */
export type UserRow = AnswerFor<'userAppStatistics'>['data'][number];
/** A row of the order list, as the service sends it. */
export type OrderRow = AnswerFor<'orderAppStatistics'>['data'][number];
/** One channel's downloads, sign-ups and active users. */
export type ChannelFigure = AnswerFor<'registerAppStatistics'>['data'][number];

/** A label and its value, one cell of a card. */
export type Cell = readonly [label: string, value: string];

/** The install channels shown, in this order, whatever the service lists. */
export const channelTable = [
  ['AppStore', '苹果'],
  ['HuaWei', '华为'],
  ['Oppo', 'OPPO'],
  ['XiaoMi', '小米'],
  ['Vivo', 'VIVO'],
  ['Tencent', '应用宝'],
  ['Baidu', '百度助手'],
  ['WanDouJia', '豌豆荚'],
  ['DouYin', '抖音'],
] as const;

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The value as text, or "--" when the service left it out. */
function shown(value: unknown, absent = '--'): string {
  return isPresent(value) ? String(value) : absent;
}

function searchesLeft(times: unknown): string {
  const count = Number(times);
  return Number.isFinite(count) && count > 0 ? `${count}次` : '已用完';
}

function memberType(row: Partial<UserRow>): string {
  const parts: string[] = [];
  if (row.perpetual_vip && (row.perpetual_vip as unknown) !== '0') parts.push('永久会员');
  if (isPresent(row.vip_expired_at)) parts.push(`${row.vip_expired_at}到期`);
  return parts.length ? parts.join(' ') : '--';
}

function region(country: unknown): string {
  return Array.isArray(country) && country.length > 0 ? country.join('-') : '--';
}

/** The cells of a user card, in the card's order. */
export function userCells(row: Partial<UserRow>): Cell[] {
  return [
    ['用户名：', shown(row.nickname)],
    ['用户ID：', shown(row.id)],
    ['手机号：', shown(row.phone)],
    ['注册时间：', shown(row.created_at)],
    ['活跃时间：', shown(row.latest_active_time)],
    ['剩余次数：', searchesLeft(row.free_search_times)],
    ['会员类型：', memberType(row)],
    ['注册版本：', shown(row.register_version)],
    ['使用版本：', shown(row.latest_version)],
    ['安装来源：', shown(row.source)],
    ['操作系统：', shown(row.latest_platform)],
    ['设备名称：', shown(row.latest_device_name)],
    ['设备ID：', shown(row.device_id)],
    ['IP地址：', shown(row.latest_ip, '-')],
    ['所在地区：', region(row.country)],
  ];
}

function price(total: unknown): string {
  const amount = Number(total);
  return `¥${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}

/** The cells of an order card, in the card's order. */
export function orderCells(row: Partial<OrderRow>): Cell[] {
  return [
    ['用户ID：', shown(row.user_id)],
    ['购买套餐：', shown(row.title)],
    ['订单号：', shown(row.order_sn)],
    ['套餐价格：', price(row.total_price)],
    ['支付时间：', shown(row.paid_at)],
    ['支付方式：', shown(row.paidGateway)],
  ];
}

export interface ChannelCard {
  source: string;
  title: string;
  cells: Cell[];
}

function figure(value: unknown): string {
  return isPresent(value) && Number(value) !== 0 ? String(value) : '0';
}

/** One card per channel of the table, in the table's order; other channels are left out. */
export function channelCards(figures: readonly Partial<ChannelFigure>[]): ChannelCard[] {
  return channelTable.map(([source, title]) => {
    const found = figures.find((entry) => entry?.source === source);
    return {
      source,
      title,
      cells: [
        ['下载数：', figure(found?.download)],
        ['注册数：', figure(found?.register)],
        ['活跃数：', figure(found?.active)],
      ],
    };
  });
}

/** The two tapped days as a range: the earlier is `from`, whichever was tapped first. */
export function orderedRange(first: string, second: string): { from: string; to: string } {
  return first <= second ? { from: first, to: second } : { from: second, to: first };
}

/** Each day from `from` to `to`, both included, as "YYYY-MM-DD". */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const last = dayjs(to);
  // The calendar marks at most about three years; a longer range keeps its first days.
  for (let day = dayjs(from); !day.isAfter(last) && days.length < 1200; day = day.add(1, 'day')) {
    days.push(day.format('YYYY-MM-DD'));
  }
  return days;
}

/** Today as a local "YYYY-MM-DD". */
export const today = (): string => dayjs().format('YYYY-MM-DD');
