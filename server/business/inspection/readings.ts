import type { Device } from '../../db/inspection-sites';
import type { Reading } from '../../db/inspection-tasks';
import { BadParam } from '../../http/params';
import { textField } from './access';

/** A typed reading: a number, perhaps negative, perhaps with decimals. */
const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A device reading sends at most this many rows: one per parameter. */
const MAX_ROWS = 200;

/**
 * The readings of a finished checkpoint from the rows the client sent (`parametersInfo`): each
 * row names a device of the checkpoint and one of its parameters, carries the value alone
 * (`CSkey`) and belongs to this task and sub-task. A preset parameter takes one of its presets, a
 * free one a number; "" is a reading not taken, and a device is read wholly or not at all. The
 * unit comes from the device's own parameter, so "220" and "V" are kept as "220V".
 */
export function readingsFrom(
  rows: readonly unknown[],
  devices: readonly Device[],
  task: { mainTaskId: string; subTaskId: string; shiftName: string },
): Reading[] {
  if (rows.length > MAX_ROWS) throw new BadParam('抄表数据过多');
  const seen = new Set<string>();
  const readings: Reading[] = [];
  const filledByDevice = new Map<string, { filled: number; empty: number }>();
  for (const row of rows) {
    const [deviceNo, param, value, mainTaskId, subTaskId] = ['SBBH', 'CSM', 'CSkey', 'FRWID', 'ZRWID'].map(
      (name) => textField(row, name),
    );
    if (deviceNo === null || param === null || value === null) throw new BadParam('抄表数据格式有误');
    if (mainTaskId !== task.mainTaskId || subTaskId !== task.subTaskId)
      throw new BadParam('抄表数据与任务不符');
    const device = devices.find((d) => d.deviceNo === deviceNo);
    if (!device) throw new BadParam(`该巡检点没有设备${deviceNo}`);
    const meter = device.params.find((p) => p.name === param);
    if (!meter) throw new BadParam(`设备${device.name}没有抄表项${param}`);
    const key = `${device.id}|${meter.id}`;
    if (seen.has(key)) throw new BadParam(`${device.name}${meter.name}的读数重复`);
    seen.add(key);
    const reading = value.trim();
    if (reading !== '') {
      const allowed =
        meter.presets === '' ? NUMBER.test(reading) : meter.presets.split('|').includes(reading);
      if (!allowed) throw new BadParam(`${device.name}${meter.name}的读数“${reading}”无效`);
    }
    const count = filledByDevice.get(device.deviceNo) ?? { filled: 0, empty: 0 };
    if (reading === '') count.empty++;
    else count.filled++;
    filledByDevice.set(device.deviceNo, count);
    readings.push({
      deviceNo: device.deviceNo,
      deviceName: device.name,
      paramName: meter.name,
      unit: meter.unit,
      value: reading,
      valueWithUnit: reading === '' ? '' : reading + meter.unit,
      shiftName: task.shiftName,
    });
  }
  for (const count of filledByDevice.values()) {
    if (count.filled > 0 && count.empty > 0) throw new BadParam('补充完整已填设备！');
  }
  return readings;
}
