/*
 * Bundles Vant's toast functions with their styles, so one import loads both.
 */
import { closeToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export { closeToast, showToast };
