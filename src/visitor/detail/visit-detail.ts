import type { AppContext } from '../../core/app';
import { textOf } from '../../core/answers';
import type { Query, ScreenHooks, ScreenStatus } from '../../core/screen';
import { requestVisitorDetail, type VisitorDetail } from '../shared/visitor-detail';
import { previewPhoto } from './visit-approval';

/** The picture shown where a visit has no photo of its own. */
export const DEFAULT_PHOTO = '/static/default.png';

type Row = { key: keyof VisitorDetail; label: string };

/** The rows in order; each shows only for a field the record has, neither empty nor zero. */
const ROWS: readonly Row[] = [
  { key: 'visitor_ou', label: '访客单位：' },
  { key: 'visitor_name', label: '访客负责人：' },
  { key: 'visitor_count', label: '访客人数：' },
  { key: 'visitor_card_no', label: '访客证件号码：' },
  { key: 'visitor_phone', label: '负责人电话：' },
  { key: 'visitor_car_right', label: '车辆可否进入：' },
  { key: 'visitor_car_no', label: '车牌号：' },
  { key: 'into_count', label: '允许进入次数：' },
  { key: 'visit_begin_time', label: '访问开始时间：' },
  { key: 'visit_end_time', label: '访问结束时间：' },
  { key: 'check_remark', label: '审核描述：' },
  { key: 'create_time', label: '创建时间：' },
  { key: 'visit_type', label: '事由类型：' },
  { key: 'visit_remark', label: '事由描述：' },
];

/** The read-only detail of a visit not yet made. */
export class VisitDetailScreen implements ScreenHooks {
  visit_log_id = '';
  Result: VisitorDetail | '' = '';
  visitor_photo = '';
  visitor_car_right = '';
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(query: Query): void {
    this.visit_log_id = query.visit_log_id ?? '';
    this.GetVisitorDetailData();
  }

  /** The rows to show, with their values as the screen shows them. */
  get rows(): { key: string; label: string; value: string }[] {
    const detail = this.Result;
    if (detail === '') return [];
    return ROWS.flatMap(({ key, label }): { key: string; label: string; value: string }[] => {
      const value = detail[key];
      if (value === undefined || value === null) return [];
      // The vehicle row shows the screen's own text, whenever the record has the field.
      if (key === 'visitor_car_right') return [{ key, label, value: this.visitor_car_right }];
      if (value === '' || value === 0 || value === '0') return [];
      return [{ key, label, value: textOf(value) }];
    });
  }

  GetVisitorDetailData(): void {
    requestVisitorDetail(this.app, this, this.visit_log_id, (detail) => {
      this.Result = detail;
      this.visitor_car_right = textOf(detail.visitor_car_right) === '0' ? '未授权' : '已授权';
      const photo = detail.visitor_photo ?? '';
      this.visitor_photo = photo === '' || !photo.includes('.jpg') ? DEFAULT_PHOTO : photo;
    });
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetVisitorDetailData();
  }

  previewImage(url: string): void {
    previewPhoto(this.app, url);
  }
}
