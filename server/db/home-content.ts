/*
 * Keeps the content of a project's home in SQLite: the function menu with unread counts, the
 * slides, and the notices grouped under tabs. Menu buttons, slides and tabs carry the project's
 * id, while a notice reaches its project only through its tab. Unread counts are stored apart, per
 * member and function type, and are joined to the buttons when the menu is read. Rows arrive with
 * the column names and are mapped to the camel-case shapes handed to callers.
 */
import type { Database } from 'better-sqlite3';

export interface MenuEntry {
  id: number;
  name: string;
  icon: string;
  url: string;
  sysNo: string;
  functionType: string | null;
  showPosition: string;
  /** Unread items of this member for the entry's function type (0 without a type). */
  unread: number;
}

export interface Slide {
  picture: string;
  pictureLink: string;
}

export type NoticeKind = 'web' | 'rich';

export interface Notice {
  id: number;
  tabId: number;
  title: string;
  publishedDate: string;
  icon: string;
  kind: NoticeKind;
  content: string;
}

/** A notice as the lists show it: without its content. */
export type NoticeHeading = Omit<Notice, 'content'>;

export interface NoticeTab {
  id: number;
  newsType: string;
  notices: NoticeHeading[];
}

interface NoticeRow {
  id: number;
  tab_id: number;
  title: string;
  published_date: string;
  icon: string;
  kind: NoticeKind;
  content: string;
}

/**
 * Accepts list rows and full rows alike. Copying field by field, instead of spreading the row,
 * keeps `content` out of a heading even when the row has it.
 */
function toHeading(row: Omit<NoticeRow, 'content'>): NoticeHeading {
  return {
    id: row.id,
    tabId: row.tab_id,
    title: row.title,
    publishedDate: row.published_date,
    icon: row.icon,
    kind: row.kind,
  };
}

function toNotice(row: NoticeRow): Notice {
  return { ...toHeading(row), content: row.content };
}

export interface NewMenuEntry {
  name: string;
  icon: string;
  url: string;
  sysNo: string;
  functionType: string | null;
  showPosition: string;
}

/** A row of a button table (function menu or personal menu) joined with the member's unread count. */
export interface MenuRow {
  id: number;
  name: string;
  icon: string;
  url: string;
  sys_no: string;
  function_type: string | null;
  show_position: string;
  unread: number;
}

/**
 * `unread` is no column of the button itself: a query whose rows come here must supply it under
 * that alias, as `functionMenu` does.
 */
export function menuEntryOf(r: MenuRow): MenuEntry {
  return {
    id: r.id,
    name: r.name,
    icon: r.icon,
    url: r.url,
    sysNo: r.sys_no,
    functionType: r.function_type,
    showPosition: r.show_position,
    unread: r.unread,
  };
}

/** The values of a new button, in the column order of both button tables' INSERTs. */
export function menuValues(entry: NewMenuEntry): (string | null)[] {
  // The placeholders are positional, so a new field must be added at the same place in this array
  // and in each INSERT that spreads it.
  return [entry.name, entry.icon, entry.url, entry.sysNo, entry.functionType, entry.showPosition];
}

export class HomeContentRepository {
  constructor(private readonly db: Database) {}

  functionMenu(projectId: number, memberId: number): MenuEntry[] {
    // The member condition sits in the ON clause; in WHERE it would drop every button that has no
    // count for this member. A null function type equals nothing in SQL, so such a button finds no
    // count and COALESCE gives 0. Two buttons with the same type show the same count. The member
    // id is bound first because its placeholder comes first in the text.
    const rows = this.db
      .prepare<unknown[], MenuRow>(
        `SELECT f.id, f.name, f.icon, f.url, f.sys_no, f.function_type, f.show_position,
                COALESCE(u.count, 0) AS unread
         FROM function_menu f
         LEFT JOIN unread_counts u ON u.member_id = ? AND u.function_type = f.function_type
         WHERE f.project_id = ? ORDER BY f.position, f.id`,
      )
      .all(memberId, projectId);
    return rows.map(menuEntryOf);
  }

  addMenuEntry(projectId: number, position: number, entry: NewMenuEntry): void {
    this.db
      .prepare(
        `INSERT INTO function_menu (project_id, position, name, icon, url, sys_no, function_type, show_position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(projectId, position, ...menuValues(entry));
  }

  /**
   * Sets the count and does not add to it: with 3 stored, a call with 5 leaves 5. The upsert
   * relies on a unique key over member and function type.
   */
  setUnread(memberId: number, functionType: string, count: number): void {
    this.db
      .prepare(
        `INSERT INTO unread_counts (member_id, function_type, count) VALUES (?, ?, ?)
         ON CONFLICT (member_id, function_type) DO UPDATE SET count = excluded.count`,
      )
      .run(memberId, functionType, count);
  }

  /** Marks this member's items of one function as read; returns how many were unread. */
  clearUnread(memberId: number, functionType: string): number {
    // Reading and resetting run in one transaction, so the number returned is the number cleared.
    // With 4 stored, the first call returns 4 and a second returns 0.
    return this.db.transaction(() => {
      const row = this.db
        .prepare<unknown[], { count: number }>(
          'SELECT count FROM unread_counts WHERE member_id = ? AND function_type = ?',
        )
        .get(memberId, functionType);
      // Without a stored count there is nothing to reset, and no row is created.
      if (!row) return 0;
      this.db
        .prepare('UPDATE unread_counts SET count = 0 WHERE member_id = ? AND function_type = ?')
        .run(memberId, functionType);
      // `row` was read before the update, so it still holds the old count.
      return row.count;
    })();
  }

  slides(projectId: number): Slide[] {
    return this.db
      .prepare<unknown[], { picture: string; picture_link: string }>(
        'SELECT picture, picture_link FROM slides WHERE project_id = ? ORDER BY position, id',
      )
      .all(projectId)
      .map((r) => ({ picture: r.picture, pictureLink: r.picture_link }));
  }

  addSlide(projectId: number, position: number, slide: Slide): void {
    this.db
      .prepare('INSERT INTO slides (project_id, position, picture, picture_link) VALUES (?, ?, ?, ?)')
      .run(projectId, position, slide.picture, slide.pictureLink);
  }

  /** The notice tabs of a project, each with its newest `perTab` notices, newest first. */
  noticeTabs(projectId: number, perTab: number): NoticeTab[] {
    const tabs = this.db
      .prepare<unknown[], { id: number; news_type: string }>(
        'SELECT id, news_type FROM notice_tabs WHERE project_id = ? ORDER BY position, id',
      )
      .all(projectId);
    // Prepared once and run again for each tab. The limit applies per tab: with `perTab` 2 and
    // three tabs, up to six headings come back. Notices with the same date are ordered by
    // ascending id, which keeps the cut at the limit stable.
    const notices = this.db.prepare<[number, number], Omit<NoticeRow, 'content'>>(
      `SELECT id, tab_id, title, published_date, icon, kind FROM notices
       WHERE tab_id = ? ORDER BY published_date DESC, id LIMIT ?`,
    );
    // A tab without notices stays in the result with an empty list.
    return tabs.map((tab) => ({
      id: tab.id,
      newsType: tab.news_type,
      notices: notices.all(tab.id, perTab).map(toHeading),
    }));
  }

  addNoticeTab(projectId: number, position: number, newsType: string): number {
    const result = this.db
      .prepare('INSERT INTO notice_tabs (project_id, position, news_type) VALUES (?, ?, ?)')
      .run(projectId, position, newsType);
    // better-sqlite3 types the row id as number or bigint, hence the conversion. Notices are
    // attached to the tab by this id, so the tab is added first.
    return Number(result.lastInsertRowid);
  }

  addNotice(notice: Omit<Notice, 'id'>): number {
    const result = this.db
      .prepare(
        'INSERT INTO notices (tab_id, title, published_date, icon, kind, content) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(notice.tabId, notice.title, notice.publishedDate, notice.icon, notice.kind, notice.content);
    return Number(result.lastInsertRowid);
  }

  /** A notice of this project only: ids of other projects are not reachable through it. */
  notice(projectId: number, id: number): Notice | null {
    // The join checks the project, so an id from another project gives null just as an unknown id
    // does. Selecting `n.*` keeps the tab's own `id` from overwriting the notice's.
    const row = this.db
      .prepare<unknown[], NoticeRow>(
        `SELECT n.* FROM notices n JOIN notice_tabs t ON t.id = n.tab_id
         WHERE n.id = ? AND t.project_id = ?`,
      )
      .get(id, projectId);
    return row ? toNotice(row) : null;
  }
}
