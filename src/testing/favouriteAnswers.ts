/**
 * The ways a favourite flag may come from the service (a toggle's answer or an item's record):
 * the flag given, whether it means a favourite, and the toggle's notice for it.
 */
export const favouriteFlags: [name: string, flag: unknown, favourite: boolean, notice: string][] = [
  ['true', true, true, '收藏成功'],
  ['1', 1, true, '收藏成功'],
  ['false', false, false, '已取消收藏'],
  ['0', 0, false, '已取消收藏'],
  ['missing', undefined, false, '已取消收藏'],
];
