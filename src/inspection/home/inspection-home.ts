import type { AppContext } from '../../core/app';
import { envelope, text } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text as readText, textual, type ReadValue } from '../../core/read';
import { list, nullable } from '../../core/read-compound';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { wholeNumber } from '../query-text';

export const readInspectionButton = record({
  name: readText,
  icon: optional(readText, ''),
  /** The target below "/pages", beginning with "/". */
  url: readText,
  noticeCount: optional(textual, 0),
  functionType: nullable(textual),
});
export type InspectionButton = ReadValue<typeof readInspectionButton>;

export const readButtonGroups = list(record({ groupName: readText, menus: list(readInspectionButton) }));
export type ButtonGroup = ReadValue<typeof readButtonGroups>[number];

/** The inspection module's entry: the server's buttons in their groups, each with its unread count. */
export class InspectionHomeScreen implements ScreenHooks {
  tittles: ButtonGroup[] = [];
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  /** Every show, so the counts are fresh when the inspector comes back from a module screen. */
  onShow(): void {
    this.UseSystemFunctionMenu();
  }

  retry(): void {
    this.status = 'loading';
    this.UseSystemFunctionMenu();
  }

  get groups(): Keyed<ButtonGroup>[] {
    return keyed(this.tittles, (g) => g.groupName);
  }

  buttonsOf(group: ButtonGroup): Keyed<InspectionButton>[] {
    return keyed(group.menus, (b) => b.name);
  }

  /** The badge of a button, or null when it has no unread notices. */
  badgeOf(button: InspectionButton): string | null {
    return wholeNumber(button.noticeCount) > 0 ? text(button.noticeCount) : null;
  }

  UseSystemFunctionMenu(): void {
    startLoading(this);
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/UseSystemFunctionMenu',
      'POST',
      { userId: this.app.userId(), childSystemName: '巡检系统', showPosition: '巡检系统' },
      ...envelope(this.app, readButtonGroups, {
        success: (groups) => {
          this.tittles = groups;
          loaded(this, groups.length > 0);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  /** Tells the server the notices of this function have been seen; nobody waits for it. */
  UpdateMessagePushRecordState(button: InspectionButton): void {
    this.app.uniRequest(this.app.serverUrl_route(), '/UpdateMessagePushRecordState', 'POST', {
      userId: this.app.userId(),
      functionType: text(button.functionType),
      businessName: button.name,
    });
  }

  /** A path the client has no screen for opens nothing; the navigator says so. */
  navigate(button: InspectionButton): void {
    if (wholeNumber(button.noticeCount) > 0) this.UpdateMessagePushRecordState(button);
    void this.app.nav.push('/pages' + button.url);
  }
}
