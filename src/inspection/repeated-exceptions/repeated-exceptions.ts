/*
 * Takes the ids from the route query, asks the server for the open reports and holds them, with a
 * status, for the view. onLoad stores the ids before it sends the request, since the request, a
 * retry and the onward redirect all read them from the fields. A readable answer fills the list
 * and settles the status; a failure goes to the shared handlers, which work on this screen's own
 * status fields.
 */
import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { keyed, type Keyed } from '../../core/keyed';
import { optional, record, text, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import { pagePath } from '../../core/routes';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { failureHandlers, loaded, startLoading } from '../../core/status';
import { keptCalls } from '../../core/kept-answers';
import { queryText } from '../query-text';

/**
 * A field the server leaves out becomes '' or [], so a report without pictures still reads and
 * imgs.length can be used unchecked.
 */
export const readOpenReport = record({
  ReportPerson: optional(text, ''),
  ReportTime: optional(text, ''),
  ProblemDescription: optional(text, ''),
  imgs: optional(list(text), []),
});
export type OpenReport = ReadValue<typeof readOpenReport>;
const readOpenReports = list(readOpenReport);

/** The open exception reports of an item, shown before a second report is filed. */
export class RepeatedExceptionsScreen implements ScreenHooks {
  lists: OpenReport[] = [];
  pointId = '';
  projectId = '';
  pointName = '';
  mainTaskId = '';
  /** How the reports stand; "继续上报" works whatever it is. */
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.pointId = query.pointId ?? '';
    this.projectId = query.projectId ?? '';
    this.pointName = query.pointName ?? '';
    this.mainTaskId = query.mainTaskId ?? '';
    this.GetInspectionExceptions();
  }

  get reports(): Keyed<OpenReport>[] {
    // The record has no id, so person and time together make the key, such as "王强|2025-03-04
    // 15:00:00".
    return keyed(this.lists, (r) => `${r.ReportPerson}|${r.ReportTime}`);
  }

  retry(): void {
    this.status = 'loading';
    this.GetInspectionExceptions();
  }

  GetInspectionExceptions(): void {
    startLoading(this);
    keptCalls(this.app).uniRequest(
      this.app.frameUrl_route(),
      '/GetInspectionExceptions',
      'GET',
      { pointId: this.pointId, projectId: this.projectId, userId: this.app.userId(), DbId: this.app.DbId() },
      ...envelope(this.app, readOpenReports, {
        success: (reports) => {
          this.lists = reports;
          // An answer without reports is not a failure: the flag is false for length 0 and the
          // status becomes 'empty' instead of 'error'.
          loaded(this, reports.length > 0);
        },
        ...failureHandlers(this, { showToast: (m) => this.app.showToast(m) }),
      }),
    );
  }

  /** "继续上报": the report takes this screen's place, so going back returns to the item entry. */
  continueSubmit(): Promise<void> {
    // pointName is left out; with ids 4, 11 and 1 the query text is
    // "?pointId=4&projectId=11&mainTaskId=1".
    return this.app.nav.redirect(
      pagePath(
        'pages/PackgesB/02signIn/abnormalRP',
        queryText({ pointId: this.pointId, projectId: this.projectId, mainTaskId: this.mainTaskId }),
      ),
    );
  }
}
