/** What a finished checkpoint was finished with, as the item entry shows it instead of the form. */
import { optional, record, text } from '../../core/read';
import { list } from '../../core/read-compound';
import type { OutboxRecord } from '../offline/outbox-record';
import type { CheckpointRecord } from './item-entry-records';

/** Said for a reading a finish carried without a value. */
export const NOT_TAKEN = '未填写';

export interface RecordedDevice {
  /** "1号配电柜 PD-01". */
  name: string;
  /** One line per reading: its name and the value with its unit. */
  readings: { name: string; value: string }[];
}

export interface Recorded {
  devices: RecordedDevice[];
  remark: string;
  /** Addresses (or data-URI texts) of the photos, to show and to preview. */
  photos: string[];
}

const readRow = record({ SBBH: text, SBMC: text, CSM: text, CSZ: optional(text, '') });
const readRows = list(readRow);
const readTexts = list(text);

function parsed(json: string | undefined): unknown {
  try {
    return JSON.parse(json ?? '[]');
  } catch {
    return [];
  }
}

/** The rows of one device after another, in the order they came. */
function byDevice(rows: { no: string; name: string; reading: string; value: string }[]): RecordedDevice[] {
  const devices: (RecordedDevice & { no: string })[] = [];
  for (const row of rows) {
    let device = devices.find((d) => d.no === row.no);
    if (!device) devices.push((device = { no: row.no, name: `${row.name} ${row.no}`.trim(), readings: [] }));
    device.readings.push({ name: row.reading, value: row.value === '' ? NOT_TAKEN : row.value });
  }
  return devices.map(({ name, readings }) => ({ name, readings }));
}

/** A finish saved on the phone, from what it carries to the server. */
export function recordedOfFinish(finish: Pick<OutboxRecord, 'params'>): Recorded {
  const rows = readRows(parsed(finish.params.parametersInfo), 'parametersInfo');
  const photos = readTexts(parsed(finish.params.images), 'images');
  return {
    devices: byDevice(
      (rows.ok ? rows.value : []).map((r) => ({ no: r.SBBH, name: r.SBMC, reading: r.CSM, value: r.CSZ })),
    ),
    remark: finish.params.BZ ?? '',
    photos: photos.ok ? photos.value : [],
  };
}

/** A checkpoint the server holds as finished, from its answer. */
export function recordedOfCheckpoint(checkpoint: CheckpointRecord): Recorded {
  return {
    devices: byDevice(
      checkpoint.equipments.flatMap((d) =>
        d.meterReading.map((r) => ({
          no: d.SBBH,
          name: d.SBMC,
          reading: r.CSM,
          value: r.CSZ === '' ? '' : r.CSZ + r.DW,
        })),
      ),
    ),
    remark: checkpoint.BZ,
    photos: checkpoint.imgs,
  };
}

/** Whether the answer says this checkpoint is finished: its task is, or the server gave its time. */
export function finishedOnServer(checkpoint: CheckpointRecord | undefined): boolean {
  return checkpoint !== undefined && (checkpoint.state === '已完成' || checkpoint.finishTime !== '');
}
