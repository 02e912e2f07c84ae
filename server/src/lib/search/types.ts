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

/** A page's chat ids and the results' total, before the chats are read. */
export interface PageIds {
  ids: number[];
  total: number;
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
 * The reply search behind `chats/search`. This and `SearchIndexRows` are the dialect-specific
 * parts: the SQLite implementation uses FTS5; a PostgreSQL one would bring its own index and
 * migration.
 */
export interface ReplySearch {
  /**
   * Results for a keyword, `pageSize` per page from page 1: chats holding the keyword's whole
   * run (in the other person's sentence first, then in a line), then chats whose sentence holds
   * part of it; BM25 orders each tier. A keyword without a searchable character finds nothing
   * and suggests nothing.
   */
  search(db: Db, keyword: string, page: number, pageSize: number): Promise<SearchAnswer>;
  /**
   * The same answer when it can be had without ranking much (an answer or first pages the
   * index keeps, a ranking held in memory, a keyword with few matches), else null: cheap
   * enough for the service's main thread, so such a search skips the hop to a search thread.
   * `busy` (the threads are) narrows it to what costs least. Optional: without it every search
   * goes to `search`.
   */
  quick?(
    db: Db,
    keyword: string,
    page: number,
    pageSize: number,
    busy?: boolean,
  ): Promise<SearchAnswer | null>;
  /**
   * Keeps what `search` answered elsewhere (on a search thread) after `quick` found nothing
   * for the same page, so `quick` answers it next time. Optional, as `quick` is.
   */
  remember?(keyword: string, page: number, pageSize: number, answer: SearchAnswer): void;
}

export interface NewPhraseLine {
  /** 0 the woman's line, 1 the man's, 2 a centred line. */
  gender: number;
  content: string;
  /** The chat's time when not given. */
  created_at?: string;
}

/** A line added to a chat that is already there. */
export interface NewLine extends NewPhraseLine {
  created_at: string;
  sort?: number;
}

export interface NewPhraseChat {
  category_id: number;
  /** The other person's sentence. */
  title: string;
  /** Place in the category; 0 when not given. */
  sort?: number;
  created_at: string;
  /** In reading order; each line's `sort` is its place in this list. */
  lines: NewPhraseLine[];
}

export interface PhraseChatChange {
  category_id?: number;
  title?: string;
  sort?: number;
}

export interface PhraseLineChange {
  gender?: number;
  content?: string;
  sort?: number;
}

/**
 * Every write to the phrase library (chats and their lines). Each one writes the rows and their
 * search index together, in one transaction: the caller's when it passes one, else its own, so
 * a write that fails leaves nothing of itself behind. A search that follows finds the library
 * as written. Writers that go around it (a plain INSERT from another tool) are not indexed.
 */
export interface PhraseLibrary {
  /**
   * Adds chats with their lines; answers their ids, in order. In the caller's transaction all
   * at once; else as a load (see `LoadOptions`): in batches of their own, seen by readers only
   * once the last is written, all at once.
   */
  addChats(db: Db, chats: NewPhraseChat[], options?: LoadOptions): Promise<number[]>;
  /** False when there is no such chat. */
  changeChat(db: Db, id: number, change: PhraseChatChange): Promise<boolean>;
  /** Removes the chat with its lines; false when there is no such chat. */
  removeChat(db: Db, id: number): Promise<boolean>;
  /** Adds a line after the chat's last (or at `sort`); null when there is no such chat. */
  addLine(db: Db, chatId: number, line: NewLine): Promise<number | null>;
  /** False when there is no such line. */
  changeLine(db: Db, id: number, change: PhraseLineChange): Promise<boolean>;
  /** False when there is no such line. */
  removeLine(db: Db, id: number): Promise<boolean>;
  /**
   * Voids the answers every instance has cached. The writes above do it themselves; whatever
   * else a search answer reads (the tutorials it suggests) calls this when it changes.
   */
  markChanged(db: Db): Promise<void>;
  /** Compacts the index after a large load; searches are quicker afterwards. */
  optimize(db: Db): Promise<void>;
  /** At start, after the migrations: brings the index's own summaries up, once, after an upgrade. */
  ready(db: Db): Promise<void>;
  /**
   * For the maintenance: removes the chats of loads that failed or stopped (untouched for
   * `abandonMs`), and the marks published loads left behind; in batches.
   */
  tidyLoads(db: Db, now: number, settings: { abandonMs: number; batch: number }): Promise<void>;
}

/** How `addChats` loads outside a transaction. */
export interface LoadOptions {
  /** Reply lines per batch's transaction (a chat is never split); QUILLO_LOAD_BATCH. */
  batchLines?: number;
  /** The clock of the load's times (epoch ms); Date.now when not given. */
  now?: () => number;
  /** After each batch is committed, before the next: progress for tools. */
  onBatch?: (written: { chats: number; lines: number }) => Promise<void> | void;
}

/**
 * Runs one step of a long piece of work, reads included: in a transaction shared with the
 * steps next to it, say.
 */
export type Step = (work: (db: Db) => Promise<unknown>) => Promise<void>;

/** A chat as the index reads it: the other person's sentence and the lines in order. */
export interface IndexedChat {
  id: number;
  title: string;
  lines: string[];
}

/**
 * What a dialect's index does when the library changes. The phrase library calls it inside
 * the write's transaction, with the text as stored.
 */
export interface SearchIndexRows {
  /** Chats not indexed yet. */
  addChats(db: Db, chats: IndexedChat[]): Promise<void>;
  setTitle(db: Db, id: number, title: string): Promise<void>;
  setLines(db: Db, id: number, lines: string[]): Promise<void>;
  removeChat(db: Db, id: number): Promise<void>;
  /**
   * After the rows are written: every text the write took away or brought (and the other
   * texts of the chats it changed), so what the index keeps per term can follow. `titles`
   * names which of them are the other person's sentences (taken away or brought); without
   * it any text may be one.
   */
  refresh(db: Db, texts: string[], titles?: string[]): Promise<void>;
  /** At start, after the migrations: makes what the index keeps per term if it lacks it. */
  ready(db: Db): Promise<void>;
  markChanged(db: Db): Promise<void>;
  optimize(db: Db): Promise<void>;
  /**
   * A load's batch: the chats' rows, and what they add to the index's own summaries, also
   * kept under the load, so that a search takes it off again while the load is not published.
   */
  addLoaded(db: Db, chats: IndexedChat[], load: number): Promise<void>;
  /** The rows of chats of a load given up, and what they added (here and under the load). */
  removeLoaded(db: Db, ids: number[], load: number): Promise<void>;
  /** What was kept under the load, in batches, once it is published or removed. */
  dropLoadStage(db: Db, load: number, batch: number): Promise<void>;
  /** The loads something is still kept under. */
  stagedLoads(db: Db): Promise<number[]>;
  /** Every kept first page, to be made again after a large load. */
  dropHeads(db: Db): Promise<void>;
  /** Makes every kept first page again, each through `step`. */
  rebuildHeads(db: Db, step: Step): Promise<void>;
}
