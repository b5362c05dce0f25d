import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { resolvePath, splitPath } from '../../core/query';
import { optional, record, text, type Reader, type ReadValue } from '../../core/read';
import { findRoute } from '../../core/routes';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { blankOr, count, tolerantList } from '../../core/read-tolerant';

const readTile = record({
  name: text,
  icon: optional(text, ''),
  url: text,
  noticecount: optional(blankOr(count), ''),
});
export type VisitorTile = ReadValue<typeof readTile>;
export interface TileGroup {
  group: string;
  modules: VisitorTile[];
}

/** The visitor system's name on the business server. */
export const VISITOR_SYSTEM = '访客系统';
/** Said for a tile whose screen this client does not have. */
export const NOT_OPEN_YET = '该功能暂未开放';
/** Said when the server offers no tile at all. */
export const NO_TILES = '暂无可用的访客功能';

/**
 * The visitor module's entry: server-supplied tiles in named groups. Nothing shows before the
 * server's answer: tiles of its own would open screens this client does not have, so a failed
 * call shows the failure state with its retry, and an answer without tiles says so.
 */
export class VisitorHomeScreen implements ScreenHooks {
  tittles: TileGroup[] = [];
  status: ScreenStatus = 'loading';
  errorText = '';
  /** A tile (or group) the screen cannot show is left out and logged, not the screen. */
  private readonly readTileGroups: Reader<TileGroup[]>;

  constructor(private app: AppContext) {
    const skip = (problem: string) => app.platform.log.info(`visitor tile left out: ${problem}`);
    const readGroup = record({ group: text, modules: optional(tolerantList(readTile, skip), []) });
    this.readTileGroups = tolerantList(readGroup, skip);
  }

  onLoad(): void {
    this.GetHomePageData();
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetHomePageData();
  }

  get groups(): Keyed<{ group: TileGroup; tiles: Keyed<VisitorTile>[] }>[] {
    return keyed(
      this.tittles.map((group) => ({ group, tiles: keyed(group.modules, (t) => `${t.name}|${t.url}`) })),
      (g) => g.group.group,
    );
  }

  /** The badge text of a tile, or null when it shows none. */
  badgeOf(item: VisitorTile): string | null {
    const count = String(item.noticecount);
    return count === '0' || count === '' ? null : count;
  }

  GetHomePageData(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetHomePageData',
      'POST',
      { userId: this.app.userId(), systemName: VISITOR_SYSTEM, DbId: this.app.DbId() },
      ...envelope(this.app, this.readTileGroups, {
        success: (groups) => {
          this.tittles = groups;
          loaded(
            this,
            groups.some((g) => g.modules.length > 0),
          );
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  /**
   * Opens the tile's screen. A tile naming a screen this client does not have says so, where the
   * navigation alone would silently do nothing.
   */
  navigate(url: string): void {
    const path = '/pages' + url;
    if (!findRoute(resolvePath(undefined, splitPath(path).path))) {
      this.app.showToast(NOT_OPEN_YET);
      return;
    }
    void this.app.nav.push(path);
  }
}
