import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/service/api';
import { setClipboardText } from '@/service/clipboard';
import { selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';

import { ChatBubble, displayText, placeLines } from './ChatBubble';
import { PhraseVipTips } from './PhraseVipTips';

export interface PhraseLine {
  id?: number | string;
  gender?: number | string;
  content?: string;
}

/** A model dialogue: an optional heading and its lines. */
export interface Dialogue {
  id?: number | string;
  title?: string;
  contents?: PhraseLine[];
}

export interface ChatListHandle {
  /** Back to the first page, with the request fields as they are now. */
  reload: () => void;
}

export interface ChatListProps {
  /** "home" reads a Home column, anything else a sub-topic. */
  origin?: string;
  id?: number | string;
  loads: string;
  keyword: string;
  ref?: Ref<ChatListHandle>;
}

const LIST_CONFIGS = { pageSize: 20 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const dialogueKey = (item: Dialogue | null, index: number) =>
  `${displayText(item?.id) || 'd'}-${index}`;

const DialogueItem = memo(function DialogueItem({ item }: { item: Dialogue }) {
  // Drawn whenever it has lines, even when none of them has a side to stand on.
  if (!isRecord(item) || !Array.isArray(item.contents) || item.contents.length === 0) return null;
  const lines = placeLines(item.contents);
  const title = displayText(item.title);
  return (
    <View style={styles.dialogue} testID="chat-dialogue">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {lines.map((line) => (
        <ChatBubble
          key={line.key}
          text={line.text}
          direction={line.direction}
          onPress={() => void setClipboardText(line.text)}
        />
      ))}
    </View>
  );
});

const renderDialogue = ({ item }: { item: Dialogue }) => <DialogueItem item={item} />;
const Gap = () => <View style={styles.gap} />;

/** A phrase column's dialogues, page by page; non-members meet the tips at its foot. */
export function ChatList({ origin, id, loads, keyword, ref }: ChatListProps) {
  const member = useAppSelector(selectIsMember);
  // Whether the last page received held a dialogue.
  const [loaded, setLoaded] = useState(false);
  const listRef = useRef<BasicListHandle<Dialogue>>(null);

  // Every page asks with the fields as they are at that moment.
  const fields = useRef({ origin, id, loads, keyword });
  useLayoutEffect(() => {
    fields.current = { origin, id, loads, keyword };
  });

  useImperativeHandle(ref, () => ({ reload: () => listRef.current?.refreshList(true) }), []);

  const request = useCallback<PageRequest<Dialogue>>(async ({ pageSize, pageNumber }) => {
    const { origin: from, id, loads, keyword } = fields.current;
    const call = from === 'home' ? api.getHomeChatList : api.getChatsContent;
    // A column without an id of its own (a Home tile the service listed no column for) is
    // asked for as it stands: the service answers with its message, and the list stays empty.
    const column = id as number;
    const answer = await call({ id: column, loads, keyword, pageSize, page: pageNumber });
    const data = Array.isArray(answer?.data) ? (answer.data as Dialogue[]) : [];
    setLoaded(data.length > 0);
    const total = isRecord(answer?.meta) ? answer.meta.total : undefined;
    return { data, total };
  }, []);

  const showTips = !member && loaded;
  return (
    <BasicList<Dialogue>
      ref={listRef}
      request={request}
      baseConfigs={LIST_CONFIGS}
      renderItem={renderDialogue}
      keyExtractor={dialogueKey}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={showTips ? <PhraseVipTips /> : undefined}
      style={styles.list}
      testID="chat-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  dialogue: { paddingHorizontal: 15, paddingTop: 5, paddingBottom: 15 },
  title: {
    marginTop: 10,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: 'bold',
    color: '#333333',
    textAlign: 'center',
  },
  gap: { height: 5, backgroundColor: '#f2f2f2' },
});
