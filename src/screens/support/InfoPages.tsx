import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { CustomContainer } from '@/chrome';
import { BasicList, type PageRequest } from '@/ui/BasicList';
import { EmptyView } from '@/ui/EmptyView';

/** The help centre: a page of its own, with nothing on it yet. */
export function Help() {
  return <CustomContainer headerProps={{ centerComponent: '帮助中心' }} />;
}

const MESSAGE_CONFIGS = { pageSize: 20 };

/** No service sends system messages yet, so every page is empty. */
const noMessages: PageRequest<never> = async () => ({ data: [], total: 0 });

/** System messages: a list that stays empty and shows its empty view. */
export function Message() {
  const renderItem = useCallback(() => null, []);
  return (
    <CustomContainer headerProps={{ centerComponent: '系统消息' }} enableScroll={false}>
      <BasicList<never>
        request={noMessages}
        baseConfigs={MESSAGE_CONFIGS}
        renderItem={renderItem}
        style={styles.fill}
        testID="message-list"
      />
    </CustomContainer>
  );
}

/** Invitations: none are recorded yet. */
export function InviteFriends() {
  return (
    <CustomContainer headerProps={{ centerComponent: '邀请好友' }} enableScroll={false}>
      <EmptyView text="暂无邀请记录" />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
