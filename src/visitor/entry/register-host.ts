import type { AppContext } from '../../core/app';
import type { Query, ScreenHooks } from '../../core/screen';
import { queryText } from '../shared/invitation-link';

/** The query keys the registration page takes, in their order, with the screen's field for each. */
const KEYS = [
  ['objid', 'objid'],
  ['interviewees_name', 'interviewees_name'],
  ['interviewees_ou', 'interviewees_ou'],
  ['visit_begin_time', 'visit_begin_time'],
  ['visitor_car_right', 'visitor_car_right'],
  ['openid', 'openId'],
  ['DbId', 'DbId'],
  ['userId', 'userId'],
] as const;

/** The registration page's name, in the navigation bar above it (the route itself has no title). */
export const REGISTER_TITLE = '访客自登记';

/** Hosts the visitor self-registration web page for one invitation. */
export class RegisterHostScreen implements ScreenHooks {
  visit_begin_time = '';
  interviewees_name = '';
  interviewees_ou = '';
  visitor_car_right = '';
  openId = '';
  userId = '';
  DbId = '';
  objid = '';
  URL = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.app.nav.setNavigationBarTitle(REGISTER_TITLE);
    for (const [key, field] of KEYS) this[field] = query[key] ?? '';
    const address = this.app.settings.visitorRegisterUrl;
    const pairs = queryText(KEYS.map(([key, field]) => [key, this[field]] as const));
    // A page address that carries a query of its own keeps it.
    this.URL = address.includes('?') ? `${address}&${pairs.slice(1)}` : address + pairs;
  }
}
