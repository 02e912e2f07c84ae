import type { Db } from '../../db';

export interface ChatLineResult {
  id: number;
  /** 0 the woman's line, 1 the man's, 2 a centred line. */
  gender: number;
  content: string;
}

export interface ChatResult {
  id: number;
  /** The other person's sentence this result answers. */
  title: string;
  contents: ChatLineResult[];
}

export interface ChatPage {
  items: ChatResult[];
  /** Results over all pages. */
  total: number;
}

export interface CourseSuggestion {
  id: number;
  category_id: number;
  title: string;
  views_count: number;
  hotness: number;
  /** As stored: an absolute address, a path on this service, or "". */
  cover_url: string;
}

export interface SearchAnswer extends ChatPage {
  /** The tutorial that best fits the keyword, or null. */
  course: CourseSuggestion | null;
}

/**
 * The reply search behind `chats/search`. Only this interface is dialect-specific: the
 * SQLite implementation uses FTS5; a PostgreSQL one would bring its own index and migration.
 */
export interface ReplySearch {
  /**
   * Results for a keyword, `pageSize` per page from page 1: chats holding the keyword's whole
   * run (in the other person's sentence first, then in a line), then chats whose sentence holds
   * part of it; BM25 orders each tier. A keyword without a searchable character finds nothing
   * and suggests nothing.
   */
  search(db: Db, keyword: string, page: number, pageSize: number): Promise<SearchAnswer>;
}
