import { NavigationContainer } from '@react-navigation/native';
import { act, renderAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '@/navigation/navigationRef';
import { lightBarPages } from '@/navigation/routes';
import { Login } from '@/screens/account/Login';
import { PasswordLogin } from '@/screens/account/PasswordLogin';
import { getStore } from '@/state/store';
import { applyGenderPalette, manColors, ThemeProvider, womanColors } from '@/theme';

import { routePages, type PageTable } from './pages';
import { RootNavigator } from './RootNavigator';

// As in the app's root: the screens read the store.
async function renderNavigator() {
  await renderAsync(
    <Provider store={getStore()}>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
      </ThemeProvider>
    </Provider>,
  );
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The tab bar draws both pictures of a tab and fades one out; this is the one left showing.
function iconOf(tab: string) {
  const shown = (node: ReactTestInstance | null): boolean =>
    !node || (StyleSheet.flatten(node.props.style)?.opacity !== 0 && shown(node.parent));
  const icons = screen.getAllByTestId(`tab-icon-${tab}`).filter(shown);
  expect(icons).toHaveLength(1);
  return icons[0].props.source;
}
const TAB_TITLES = { Home: '首页', TalkingSkill: '话题', Course: '教程', Mine: '我的' };
const labelOf = (tab: keyof typeof TAB_TITLES) =>
  within(screen.getByTestId(`tab-${tab}`)).getByText(TAB_TITLES[tab]);

// The stack's routes above `Tab` in registration order, then the modal, with their titles.
const STACK_TITLES = [
  ['Login', '登录'],
  ['PasswordLogin', '密码登录'],
  ['WebViewHelper', 'webview'],
  ['Case', '成功案例'],
  ['CaseDetail', '案例详情'],
  ['CourseDetail', '教程详情'],
  ['CourseRecommend', '热门教程'],
  ['CourseSearch', '搜索教程'],
  ['LoveTalk', '情话'],
  ['TalkingSkillDetail', '话术详情'],
  ['CoupleAvatarCategory', '情侣头像分类'],
  ['CoupleAvatarDetail', '情侣头像详情'],
  ['Emoticon', '表情包'],
  ['EmoticonDetail', '表情包详情'],
  ['About', '关于我们'],
  ['BindMobile', '绑定手机'],
  ['Help', '帮助中心'],
  ['Password', '设置密码'],
  ['ChangePassword', '修改密码'],
  ['CancelAccount', '注销账号'],
  ['Feedback', '意见反馈'],
  ['AccountManage', '账户管理'],
  ['Collection', '我的收藏'],
  ['Message', '系统消息'],
  ['InviteFriends', '邀请好友'],
  ['JoinVip', '会员权益'],
  ['TrandeList', '交易明细'],
  ['Search', '搜索'],
  ['Experts', '恋爱达人'],
  ['ConsultingChat', '会话详情'],
  ['ConsultingConversation', '会话列表'],
  ['AppStatistics', '应用统计'],
  ['CoursePlayVideo', '视频教程'],
] as const;

// The tab bar finishes its page change on a timer; let it run inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
    applyGenderPalette('1');
  });
  jest.useRealTimers();
});

describe('RootNavigator', () => {
  it('opens on Home with the four tabs in order, labelled by their titles', async () => {
    await renderNavigator();
    const tabs = navigationRef.getRootState()?.routes[0].state;
    expect(tabs?.routeNames).toEqual(['Home', 'TalkingSkill', 'Course', 'Mine']);
    for (const [tab, title] of Object.entries(TAB_TITLES))
      expect(labelOf(tab as keyof typeof TAB_TITLES).props.children).toBe(title);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab']);
  });

  it('registers Tab, then the stack routes in order, then the modal', async () => {
    await renderNavigator();
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'Tab',
      ...STACK_TITLES.map(([name]) => name),
    ]);
  });

  it.each(STACK_TITLES)('registers %s with the title %s', async (name, title) => {
    await renderNavigator();
    await act(async () => navigationRef.navigate(name as string));
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    // Built screens draw their own headings, so the title is read from the route's options.
    expect((navigationRef.getCurrentOptions() as { title?: string })?.title).toBe(title);
  });

  it('presents CoursePlayVideo as a modal sheet', async () => {
    await renderNavigator();
    await act(async () => navigationRef.navigate('CoursePlayVideo'));
    expect((navigationRef.getCurrentOptions() as { presentation?: string })?.presentation).toBe(
      'modal',
    );
  });

  it('knows the routes drawn under light status-bar text', () => {
    expect([...lightBarPages].sort()).toEqual(
      [
        'CoursePlayVideo',
        'Home',
        'JoinVip',
        'LoveTalk',
        'Mine',
        'TalkingSkill',
        'TalkingSkillDetail',
      ].sort(),
    );
  });

  it('shows a route without a screen of its own as a frame titled from the table', async () => {
    await renderNavigator();
    await act(async () => navigationRef.navigate('Help'));
    expect(await screen.findByText('帮助中心')).toBeTruthy();
  });

  it('switches the tint and the focused icons with the palette, at once', async () => {
    await renderNavigator();
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home_active.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine.png'));
    expect(labelOf('Home')).toHaveStyle({ color: manColors.primary });
    expect(labelOf('Mine')).toHaveStyle({ color: '#8a8a8a' });

    act(() => applyGenderPalette('0'));
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home_woman_active.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine.png'));
    expect(labelOf('Home')).toHaveStyle({ color: womanColors.primary });

    await act(async () => navigationRef.navigate('Tab', { screen: 'Mine' }));
    expect(iconOf('Home')).toEqual(require('@/assets/tabs/home.png'));
    expect(iconOf('Mine')).toEqual(require('@/assets/tabs/mine_woman_active.png'));
  });
});

// A screen takes the props of the route it is made for: registered under another route's name,
// the table does not type-check. (Checked by the type checker, not at run time.)
export const misfiled = {
  ...routePages,
  // @ts-expect-error Login reads Login's parameters, not those of Search
  Search: Login,
  // A screen that reads no props fits any route.
  Help: PasswordLogin,
} satisfies PageTable;
