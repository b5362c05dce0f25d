/** How the screens show what the outbox holds. */
import type { OutboxRecord } from './outbox-record';

/** "08:07", the phone's time of day. */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Said of a checkpoint finished on the phone whose finish has not reached the server. */
export const SAVED_PENDING = '已保存，待上传';

export interface OutboxRow {
  id: string;
  title: string;
  /** What it is and when it was done on the phone. */
  detail: string;
  /** Where it stands: waiting, refused with the server's reason, or sent with the server's time. */
  state: string;
  tone: 'waiting' | 'refused' | 'sent';
  /** A refused record can be given up; the others go by themselves. */
  canDiscard: boolean;
}

const WHAT: Record<OutboxRecord['kind'], string> = {
  tick: '勾选巡检项目',
  finish: '巡检完成',
  exception: '异常上报',
  problem: '问题上报',
};

export function rowOf(record: OutboxRecord): OutboxRow {
  const base = {
    id: record.id,
    title: record.about.title || WHAT[record.kind],
    detail: `${WHAT[record.kind]} · ${clock(record.savedAt)}（手机时间）`,
  };
  switch (record.state) {
    case 'refused':
      return { ...base, state: `上传失败：${record.reason}`, tone: 'refused', canDiscard: true };
    case 'sent':
      return {
        ...base,
        state:
          record.serverTime === ''
            ? `已上传 ${clock(record.sentAt)}`
            : `已上传，服务器记录时间 ${record.serverTime}`,
        tone: 'sent',
        canDiscard: false,
      };
    default:
      return { ...base, state: SAVED_PENDING, tone: 'waiting', canDiscard: false };
  }
}
