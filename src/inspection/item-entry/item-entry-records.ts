/** The checkpoint records of `/GetInspectionProjectsByTaskId` and what the item entry makes of them. */
import { found, optional, record, text, textual, wrong, type ReadValue, type Reader } from '../../core/read';
import { list } from '../../core/read-compound';
import { text as asText } from '../../core/answers';

export const readReading = record({
  CSM: text,
  DW: optional(text, ''),
  CSZ: optional(textual, ''),
  /** Preset values joined by "|"; "" for a value typed freely. */
  YSZ: optional(text, ''),
});

export const readDevice = record({
  SBBH: textual,
  SBMC: text,
  meterReading: optional(list(readReading), []),
  ZRWID: optional(textual, ''),
});

// The core's own boolean reader lives in the entry chunk only while the entry screen uses it.
const ticked: Reader<boolean> = (value, at) =>
  typeof value === 'boolean' ? found(value) : wrong(at, 'true or false', value);

export const readItem = record({
  id: textual,
  project: text,
  className: optional(text, 'blueicon'),
  ISWC: optional(ticked, false),
});

export const readCheckpoint = record({
  pointName: text,
  projects: list(readItem),
  ZXQR: optional(text, ''),
  equipments: optional(list(readDevice), []),
  subTaskId: textual,
  state: optional(text, ''),
});
export const readCheckpoints = list(readCheckpoint);

/** A reading as the screen keeps it: the value as text and the choices it offers. */
export interface Reading {
  CSM: string;
  DW: string;
  CSZ: string;
  YSZ: string;
  /** Empty for a value typed freely; otherwise "请选择" and then the preset values. */
  YSZlist: string[];
  /** The chosen entry of `YSZlist`. */
  YSZindex: number;
}

export interface Device {
  SBBH: string;
  SBMC: string;
  meterReading: Reading[];
  ZRWID: string;
}

export type Item = ReadValue<typeof readItem>;

export interface CheckpointRecord {
  pointName: string;
  projects: Item[];
  ZXQR: string;
  equipments: Device[];
  subTaskId: string;
  state: string;
}

/** The first entry of a preset choice: choosing it takes no value. */
export const NO_CHOICE = '请选择';

function readingOf(r: ReadValue<typeof readReading>): Reading {
  const value = asText(r.CSZ);
  const YSZlist = r.YSZ === '' ? [] : [NO_CHOICE, ...r.YSZ.split('|')];
  // A finished checkpoint shows the value it was finished with.
  const at = value === '' ? -1 : YSZlist.indexOf(value, 1);
  return { CSM: r.CSM, DW: r.DW, CSZ: value, YSZ: r.YSZ, YSZlist, YSZindex: at < 0 ? 0 : at };
}

/** The answer's checkpoints with their readings ready for entry. */
export function checkpointsOf(answer: ReadValue<typeof readCheckpoints>): CheckpointRecord[] {
  return answer.map((c) => ({
    pointName: c.pointName,
    projects: c.projects,
    ZXQR: c.ZXQR,
    subTaskId: asText(c.subTaskId),
    state: c.state,
    equipments: c.equipments.map((d) => ({
      SBBH: asText(d.SBBH),
      SBMC: d.SBMC,
      ZRWID: asText(d.ZRWID),
      meterReading: d.meterReading.map(readingOf),
    })),
  }));
}

/**
 * The form check of a device's readings: some filled and some empty fails; all empty or all
 * filled (none at all included) passes.
 */
export function isComplete(readings: readonly Reading[]): boolean {
  const filled = readings.filter((r) => r.CSZ !== '').length;
  return filled === 0 || filled === readings.length;
}

/** One reading as `/Finish` carries it in `parametersInfo`. */
export interface ReadingRow {
  SBBH: string;
  SBMC: string;
  FRWID: string;
  ZRWID: string;
  XJBC: string;
  CSZ: string;
  CSM: string;
  CSkey: string;
}

/**
 * The reading rows of every device in order, each reading in order, devices never opened with
 * their values as loaded. `CSZ` is the value followed by its unit ("220" and "V" give "220V");
 * a reading not taken is "" in both, never the unit alone.
 */
export function readingRows(
  devices: readonly Device[],
  task: { mainTaskId: string; subTaskId: string; shift: string },
): ReadingRow[] {
  return devices.flatMap((device) =>
    device.meterReading.map((r) => ({
      SBBH: device.SBBH,
      SBMC: device.SBMC,
      FRWID: task.mainTaskId,
      ZRWID: task.subTaskId,
      XJBC: task.shift,
      CSZ: r.CSZ === '' ? '' : r.CSZ + r.DW,
      CSM: r.CSM,
      CSkey: r.CSZ,
    })),
  );
}

/** A typed reading keeps digits and one decimal point only. */
export function typedValue(input: string): string {
  const kept = input.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}
