import type { Database } from 'better-sqlite3';

/** How a checkpoint is identified: the text of its QR code, of its NFC tag, or its number. */
export type CodeKind = 'EWM' | 'NFC' | 'BH';

export interface Checkpoint {
  id: number;
  projectId: number;
  areaId: number;
  areaName: string;
  name: string;
  pointNo: string;
  qrCode: string;
  nfcCode: string;
  /** Every item must be ticked off before the checkpoint can be finished. */
  tickOff: boolean;
}

export interface InspectionItem {
  id: number;
  pointId: number;
  caption: string;
}

export interface MeterParam {
  id: number;
  name: string;
  unit: string;
  /** The values one may choose, "" when the value is typed freely. */
  presets: string;
}

export interface Device {
  id: number;
  deviceNo: string;
  name: string;
  params: MeterParam[];
}

export interface NewDevice {
  deviceNo: string;
  name: string;
  params: Omit<MeterParam, 'id'>[];
}

/** The codes a checkpoint is bound to; "" is none. */
export interface CheckpointCodes {
  pointNo: string;
  qrCode: string;
  nfcCode: string;
}

interface PointRow {
  id: number;
  project_id: number;
  area_id: number;
  area_name: string;
  name: string;
  point_no: string;
  qr_code: string;
  nfc_code: string;
  tick_off: number;
}

function toCheckpoint(row: PointRow): Checkpoint {
  return {
    id: row.id,
    projectId: row.project_id,
    areaId: row.area_id,
    areaName: row.area_name,
    name: row.name,
    pointNo: row.point_no,
    qrCode: row.qr_code,
    nfcCode: row.nfc_code,
    tickOff: row.tick_off === 1,
  };
}

const POINT_SELECT = `SELECT p.id, p.project_id, p.area_id, a.name AS area_name, p.name, p.point_no,
         p.qr_code, p.nfc_code, p.tick_off
  FROM inspection_points p JOIN inspection_areas a ON a.id = p.area_id`;

/** The column that holds each kind of code; fixed names, never taken from a request. */
const CODE_COLUMN: Record<CodeKind, 'qr_code' | 'nfc_code' | 'point_no'> = {
  EWM: 'qr_code',
  NFC: 'nfc_code',
  BH: 'point_no',
};

/** Areas, checkpoints with their codes, their items, devices and what is read off them. */
export class InspectionSiteRepository {
  constructor(private readonly db: Database) {}

  addArea(projectId: number, position: number, name: string): number {
    const result = this.db
      .prepare('INSERT INTO inspection_areas (project_id, position, name) VALUES (?, ?, ?)')
      .run(projectId, position, name);
    return Number(result.lastInsertRowid);
  }

  addPoint(
    point: { projectId: number; areaId: number; name: string; tickOff: boolean } & CheckpointCodes,
    position: number,
  ): number {
    const result = this.db
      .prepare(
        `INSERT INTO inspection_points (project_id, area_id, position, name, point_no, qr_code, nfc_code, tick_off)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        point.projectId,
        point.areaId,
        position,
        point.name,
        point.pointNo,
        point.qrCode,
        point.nfcCode,
        point.tickOff ? 1 : 0,
      );
    return Number(result.lastInsertRowid);
  }

  addItem(pointId: number, position: number, caption: string): number {
    const result = this.db
      .prepare('INSERT INTO inspection_items (point_id, position, caption) VALUES (?, ?, ?)')
      .run(pointId, position, caption);
    return Number(result.lastInsertRowid);
  }

  addDevice(pointId: number, position: number, device: NewDevice): number {
    const result = this.db
      .prepare('INSERT INTO inspection_devices (point_id, position, device_no, name) VALUES (?, ?, ?, ?)')
      .run(pointId, position, device.deviceNo, device.name);
    const deviceId = Number(result.lastInsertRowid);
    device.params.forEach((p, i) =>
      this.db
        .prepare(
          'INSERT INTO inspection_meter_params (device_id, position, name, unit, presets) VALUES (?, ?, ?, ?, ?)',
        )
        .run(deviceId, i, p.name, p.unit, p.presets),
    );
    return deviceId;
  }

  point(projectId: number, id: number): Checkpoint | null {
    const row = this.db
      .prepare<[number, number], PointRow>(`${POINT_SELECT} WHERE p.project_id = ? AND p.id = ?`)
      .get(projectId, id);
    return row ? toCheckpoint(row) : null;
  }

  /**
   * The checkpoint of the project that holds this code of this kind. A number is matched without
   * regard to case (phone keyboards start in lower case); scanned and read codes exactly.
   */
  byCode(projectId: number, kind: CodeKind, code: string): Checkpoint | null {
    if (code === '') return null;
    const collate = kind === 'BH' ? ' COLLATE NOCASE' : '';
    const row = this.db
      .prepare<[number, string], PointRow>(
        `${POINT_SELECT} WHERE p.project_id = ? AND p.${CODE_COLUMN[kind]} = ?${collate}`,
      )
      .get(projectId, code);
    return row ? toCheckpoint(row) : null;
  }

  /** Every checkpoint of the project, area by area. */
  points(projectId: number): Checkpoint[] {
    return this.db
      .prepare<[number], PointRow>(
        `${POINT_SELECT} WHERE p.project_id = ? ORDER BY a.position, a.id, p.position, p.id`,
      )
      .all(projectId)
      .map(toCheckpoint);
  }

  items(pointId: number): InspectionItem[] {
    return this.db
      .prepare<[number], { id: number; point_id: number; caption: string }>(
        'SELECT id, point_id, caption FROM inspection_items WHERE point_id = ? ORDER BY position, id',
      )
      .all(pointId)
      .map((r) => ({ id: r.id, pointId: r.point_id, caption: r.caption }));
  }

  item(pointId: number, itemId: number): InspectionItem | null {
    return this.items(pointId).find((i) => i.id === itemId) ?? null;
  }

  /** An item of any checkpoint of the project. */
  itemInProject(projectId: number, itemId: number): InspectionItem | null {
    const row = this.db
      .prepare<[number, number], { id: number; point_id: number; caption: string }>(
        `SELECT i.id, i.point_id, i.caption FROM inspection_items i
         JOIN inspection_points p ON p.id = i.point_id WHERE p.project_id = ? AND i.id = ?`,
      )
      .get(projectId, itemId);
    return row ? { id: row.id, pointId: row.point_id, caption: row.caption } : null;
  }

  devices(pointId: number): Device[] {
    const devices = this.db
      .prepare<[number], { id: number; device_no: string; name: string }>(
        'SELECT id, device_no, name FROM inspection_devices WHERE point_id = ? ORDER BY position, id',
      )
      .all(pointId);
    const params = this.db.prepare<[number], MeterParam>(
      'SELECT id, name, unit, presets FROM inspection_meter_params WHERE device_id = ? ORDER BY position, id',
    );
    return devices.map((d) => ({ id: d.id, deviceNo: d.device_no, name: d.name, params: params.all(d.id) }));
  }

  /**
   * Binds the checkpoint to its codes. A code another checkpoint of the project holds is not
   * taken: the answer names that checkpoint and its kind of code, and nothing is changed.
   */
  bind(point: Checkpoint, codes: CheckpointCodes): { taken: CodeKind; by: Checkpoint } | null {
    return this.db.transaction(() => {
      const wanted: [CodeKind, string][] = [
        ['BH', codes.pointNo],
        ['EWM', codes.qrCode],
        ['NFC', codes.nfcCode],
      ];
      for (const [kind, code] of wanted) {
        const holder = this.byCode(point.projectId, kind, code);
        if (holder && holder.id !== point.id) return { taken: kind, by: holder };
      }
      this.db
        .prepare('UPDATE inspection_points SET point_no = ?, qr_code = ?, nfc_code = ? WHERE id = ?')
        .run(codes.pointNo, codes.qrCode, codes.nfcCode, point.id);
      return null;
    })();
  }
}
