/*
 * Re-exports Vant's pull-refresh component and loads its styles with it.
 */
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style/index';

export { PullRefresh };
