/** The checkpoint records of `/GetInspectionProjectsByTaskId` and what the item entry makes of them. */
import { found, optional, record, text, textual, wrong, type ReadValue, type Reader } from '../../core/read';
import { list } from '../../core/read-compound';
import { textOf } from '../../core/answers';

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
  // What a checkpoint was finished with, where the server says so: its remark, the addresses of
  // its photos and the time it recorded. None of them is needed to work at the checkpoint.
  BZ: optional(text, ''),
  imgs: optional(list(text), []),
  finishTime: optional(text, ''),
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
  /** The remark, photo addresses and time of a finished checkpoint ("", [] and "" otherwise). */
  BZ: string;
  imgs: string[];
  finishTime: string;
}

/** The first entry of a preset choice: choosing it takes no value. */
export const NO_CHOICE = '请选择';

function readingOf(r: ReadValue<typeof readReading>): Reading {
  const value = textOf(r.CSZ);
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
    subTaskId: textOf(c.subTaskId),
    state: c.state,
    BZ: c.BZ,
    imgs: c.imgs,
    finishTime: c.finishTime,
    equipments: c.equipments.map((d) => ({
      SBBH: textOf(d.SBBH),
      SBMC: d.SBMC,
      ZRWID: textOf(d.ZRWID),
      meterReading: d.meterReading.map(readingOf),
    })),
  }));
}

/** A number as a reading is typed: a sign, digits, one decimal point ("-1", "0.35", "220."). */
const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A reading started but not yet a number: said only once the person tries to go on. */
const STARTED = /^-?\.?$/;

/** What is wrong with a reading as entered: nothing, a value missing beside filled ones, or not a number. */
export type ReadingProblem = 'missing' | 'malformed' | null;

/** A value typed freely that is not a number; a preset is one of its choices by construction. */
function malformed(reading: Reading): boolean {
  return reading.YSZlist.length === 0 && reading.CSZ !== '' && !NUMBER.test(reading.CSZ);
}

/**
 * The form check of a device's readings, one entry per reading: with some filled and some empty
 * the empty ones are missing (all empty or all filled passes, none at all included), and a typed
 * value that is not a number is malformed.
 */
export function readingProblems(readings: readonly Reading[]): ReadingProblem[] {
  const filled = readings.filter((r) => r.CSZ !== '').length;
  const partial = filled > 0 && filled < readings.length;
  return readings.map((r) => (malformed(r) ? 'malformed' : partial && r.CSZ === '' ? 'missing' : null));
}

/** A typed value that is wrong already, not merely unfinished ("-" on its way to "-1" is not). */
export function visiblyMalformed(reading: Reading): boolean {
  return malformed(reading) && !STARTED.test(reading.CSZ);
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

/**
 * A typed reading as it is kept: exactly what was typed, the full-width digits, signs and points of
 * a Chinese keyboard in their plain forms, without surrounding blanks. Nothing is dropped: a value
 * that is not a number is refused at the field, never rewritten into another number.
 */
export function typedValue(input: string): string {
  return input
    .normalize('NFKC')
    .replace(/[\u2212\u2013]/g, '-')
    .replace(/\u3002/g, '.')
    .trim();
}

/** The reading with its sign turned: "5" and "-5" into each other; "" becomes "-", ready for the digits. */
export function withSignTurned(value: string): string {
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}
