/** A screen whose page number the paging moves (`PageNo`, as the screen names it). */
export interface PagedScreen {
  PageNo: number;
}

/** One request for a page, as the paging started it. */
export interface PageLoad {
  /** The answer is to the latest request, so it counts; the next page may be asked for from now on. */
  current(): boolean;
  /** The page did not come: the next reach of the bottom asks for it again instead of skipping it. */
  undo(): void;
  /** A next page came with nothing new: back on the last page that came. */
  nothingNew(sent: number): void;
  /** A page came with records to show. */
  arrived(sent: number): void;
}

/**
 * Pages of a list that has no end (an empty page only says so): pages of `pageSize` are asked for
 * one after another, and after a short page the next reach of the bottom asks for that page again,
 * so that what was added to it meanwhile shows. Only the latest request's answer counts.
 */
export class EndlessPaging {
  private request = 0;
  /** The last page that came was full: the next one is asked for; else that page again. */
  private lastPageFull = true;
  /** A next page is on its way. */
  private loadingMore = false;

  constructor(private readonly pageSize: number) {}

  /** A next page is on its way: a second reach of the bottom meanwhile would skip it. */
  get loadingNext(): boolean {
    return this.loadingMore;
  }

  /** Starts a load of page 1 (`append` false) or of the next page, moving the screen's `PageNo`. */
  start(screen: PagedScreen, append: boolean): PageLoad {
    const request = ++this.request;
    this.loadingMore = append;
    const stepped = append && this.lastPageFull;
    if (!append) screen.PageNo = 1;
    else if (stepped) screen.PageNo += 1;
    let undone = false;
    return {
      current: () => {
        if (request !== this.request) return false;
        this.loadingMore = false;
        return true;
      },
      undo: () => {
        if (stepped && !undone) screen.PageNo -= 1;
        undone = true;
      },
      nothingNew: (sent) => {
        if (stepped) screen.PageNo -= 1;
        else this.lastPageFull = sent >= this.pageSize;
      },
      arrived: (sent) => {
        this.lastPageFull = sent >= this.pageSize;
      },
    };
  }
}
