import { serviceOrigin } from '@/config';

import { endpoints } from './endpoints';

import type { Api } from './api';

describe('the endpoint table from the contract', () => {
  it.each([
    ['getCourseInfo', 'GET class/:id'],
    ['updateUserInfo', 'PUT account'],
    ['vipPayment', 'POST buy/:package_id'],
    ['userAppStatistics', `${serviceOrigin}/admin/userList`],
  ] as const)('gives %s as "%s"', (name, entry) => {
    expect(endpoints[name]).toBe(entry);
  });
});

/**
 * Never run: `npm run typecheck` fails when a call sends what its endpoint does not take, or
 * a caller reads a field the contract does not give.
 */
export async function readsOnlyWhatTheContractHolds(api: Api) {
  const found = await api.searchContent({ keyword: '晚安', page_size: 20, page: 1 });
  const read: [number, string, number] = [
    found.meta.total,
    found.data[0].contents[0].content,
    found.errCode,
  ];
  // @ts-expect-error a search result has no `answer` field
  read.push(found.data[0].answer);
  // @ts-expect-error the search answer carries nothing named `list` beside its data
  read.push(found.list);
  // @ts-expect-error the search needs its page fields
  await api.searchContent({ keyword: '晚安' });
  // @ts-expect-error the path's id is required
  await api.getCourseInfo({});
  // @ts-expect-error an id is a number
  await api.getCourseInfo({ id: 'twelve' });

  const account = await api.getUserInfo();
  const nickname: string | undefined = account.data.nickname;
  // @ts-expect-error the account record has no `email`
  read.push(account.data.email, nickname);
  return read;
}
