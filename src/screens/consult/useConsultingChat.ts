import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/service/api';

import {
  mergeMessages,
  messageRequest,
  messagesOf,
  oldestId,
  pageCount,
  pageRequest,
  systemNotice,
  toShownMessage,
  type ChatMessage,
  type ChatRoles,
} from './chatMessages';

import type { IMessage } from 'react-native-gifted-chat';

export const POLL_INTERVAL = 1000;

interface Paging {
  /** The last page number loaded. */
  currentPage: number;
  /** Pages of ten, from the last answer. */
  totalPage: number;
  isLoadingEarlier: boolean;
}

export interface ConsultingChat {
  /** Newest first; the system notice alone until a message exists. */
  shown: IMessage[];
  inputText: string;
  setInputText: (text: string) => void;
  /** Adds to the end of the text being written. */
  appendText: (text: string) => void;
  canLoadEarlier: boolean;
  isLoadingEarlier: boolean;
  loadEarlier: () => void;
  send: () => void;
}

/**
 * One conversation as the chat screen holds it: the newest page polled every second, earlier
 * pages on request, and sending. Nothing stays once the screen goes; answers that arrive after
 * that are dropped.
 */
export function useConsultingChat(roles: ChatRoles): ConsultingChat {
  const [openedAt] = useState(() => new Date());
  const [inputText, setInputText] = useState('');
  // Every message the polls have brought since the screen opened, newest first.
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [oldMessage, setOldMessage] = useState<ChatMessage[]>([]);
  const [paging, setPaging] = useState<Paging>({
    currentPage: 1,
    totalPage: 0,
    isLoadingEarlier: false,
  });
  // Read by the callbacks at the moment they run, not as of the last redraw.
  const pagingRef = useRef(paging);
  const live = useRef(true);
  const rolesRef = useRef(roles);
  // Earlier pages are asked from the oldest message shown, not by page number: new messages
  // move the pages, and the page number alone reaches only so far back.
  const oldestRef = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    rolesRef.current = roles;
    oldestRef.current = oldestId(messages, oldMessage);
  });

  const updatePaging = useCallback((patch: Partial<Paging>) => {
    pagingRef.current = { ...pagingRef.current, ...patch };
    setPaging(pagingRef.current);
  }, []);

  useEffect(() => {
    live.current = true;
    // Ticks do not wait for each other; each answer counts when it arrives.
    const tick = async () => {
      let answer;
      try {
        answer = await api.getMessageDetail(pageRequest(rolesRef.current, 1));
      } catch {
        return; // no answer: the next tick tries again
      }
      if (!live.current || answer?.errCode !== 0) return;
      updatePaging({ totalPage: pageCount(answer.meta?.total) });
      const page = messagesOf(answer.data);
      // The newest page joins what is shown rather than replacing it, so messages it has
      // pushed past its ten stay in view.
      if (page.length > 0) setMessages((before) => mergeMessages(page, before));
    };
    const timer = setInterval(() => void tick(), POLL_INTERVAL);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [updatePaging]);

  const loadEarlier = useCallback(() => {
    const { currentPage, totalPage, isLoadingEarlier } = pagingRef.current;
    if (isLoadingEarlier || currentPage >= totalPage) return;
    updatePaging({ isLoadingEarlier: true });
    void (async () => {
      try {
        const answer = await api.getMessageDetail(
          pageRequest(rolesRef.current, 1, oldestRef.current),
        );
        if (!live.current || answer?.errCode !== 0) return;
        updatePaging({
          currentPage: pagingRef.current.currentPage + 1,
          totalPage: pageCount(answer.meta?.total),
        });
        setOldMessage((before) => [...before, ...messagesOf(answer.data)]);
      } catch {
        // no answer: the control can be used again
      } finally {
        if (live.current) updatePaging({ isLoadingEarlier: false });
      }
    })();
  }, [updatePaging]);

  const appendText = useCallback((text: string) => setInputText((before) => before + text), []);

  const send = useCallback(() => {
    const text = inputText.trim();
    if (!text) return;
    setInputText('');
    void (async () => {
      let sent = false;
      try {
        sent = (await api.addMessage(messageRequest(rolesRef.current, text)))?.errCode === 0;
      } catch {
        sent = false;
      }
      // A message the service did not take goes back into the empty field, so it is not lost.
      if (!sent && live.current) setInputText((before) => (before === '' ? text : before));
    })();
  }, [inputText]);

  const shown = useMemo(() => {
    const all = mergeMessages(messages, oldMessage).map((message) =>
      toShownMessage(message, roles, openedAt),
    );
    return messages.length > 0 ? all : [systemNotice(openedAt), ...all];
  }, [messages, oldMessage, roles, openedAt]);

  return {
    shown,
    inputText,
    setInputText,
    appendText,
    canLoadEarlier: paging.currentPage < paging.totalPage,
    isLoadingEarlier: paging.isLoadingEarlier,
    loadEarlier,
    send,
  };
}
