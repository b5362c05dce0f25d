import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { resolvePath, splitPath } from '../../core/query';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import { findRoute } from '../../core/routes';
import type { ScreenHooks } from '../../core/screen';

const readTile = record({
  name: text,
  icon: optional(text, ''),
  url: text,
  noticecount: optional(textual, ''),
});
export type VisitorTile = ReadValue<typeof readTile>;
const readTileGroup = record({ group: text, modules: optional(list(readTile), []) });
export type TileGroup = ReadValue<typeof readTileGroup>;
const readTileGroups = list(readTileGroup);

/** The visitor system's name on the business server. */
export const VISITOR_SYSTEM = '访客系统';
/** Said for a tile whose screen this client does not have. */
export const NOT_OPEN_YET = '该功能暂未开放';

const DEFAULT_ICON = '../../../static/close.png';
const tile = (name: string, url: string): VisitorTile => ({
  name,
  icon: DEFAULT_ICON,
  url,
  noticecount: '0',
});

/** Shown from the first moment until the server's tiles replace them. */
export const DEFAULT_TILES: TileGroup[] = [
  { group: '新增', modules: [tile('新增报修', '/20addRepair/20addRepair')] },
  {
    group: '报修',
    modules: [
      tile('报修', '/21CustomerPage/21CustomerPage'),
      tile('报修查看', '/22AllRepairList/22AllRepairList'),
      tile('报修处理', '/25RepairManager/25RepairManager'),
      tile('报修执行', '/26RepairMan/26RepairMan'),
      tile('报事处理', '/27RepairMatter/27RepairMatter'),
    ],
  },
  { group: '物业缴费', modules: [tile('物业缴费', '/28Recharge/28Recharge')] },
];

/** The visitor module's entry: server-supplied tiles in named groups. */
export class VisitorHomeScreen implements ScreenHooks {
  tittles: TileGroup[] = [];

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.GetHomePageData();
    this.tittles = DEFAULT_TILES;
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
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/GetHomePageData',
      'POST',
      { userId: this.app.userId(), systemName: VISITOR_SYSTEM, DbId: this.app.DbId() },
      ...envelope(this.app, readTileGroups, {
        success: (groups) => {
          this.tittles = groups;
        },
      }),
    );
  }

  /**
   * Opens the tile's screen. A tile naming a screen this client does not have (the built-in
   * defaults all do) says so, where the navigation alone would silently do nothing.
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
