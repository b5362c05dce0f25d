/*
 * Stores the services listed for a project and reads them back in position order, the id deciding
 * between equal positions. Reading renames the snake_case columns to the fields of LifeService,
 * and a project without services gives an empty list.
 */
import type { Database } from 'better-sqlite3';

export interface LifeService {
  name: string;
  /** The service's web address; "" when it has none. */
  url: string;
  sysNo: string;
  sysName: string;
  photo: string;
  /** Service telephone number; "" when none. */
  servicePhone: string;
}

interface LifeServiceRow {
  name: string;
  url: string;
  sys_no: string;
  sys_name: string;
  photo: string;
  service_phone: string;
}

export class LifeServiceRepository {
  constructor(private readonly db: Database) {}

  forProject(projectId: number): LifeService[] {
    return this.db
      .prepare<unknown[], LifeServiceRow>(
        `SELECT name, url, sys_no, sys_name, photo, service_phone FROM life_services
           WHERE project_id = ? ORDER BY position, id`,
      )
      .all(projectId)
      .map((r) => ({
        name: r.name,
        url: r.url,
        sysNo: r.sys_no,
        sysName: r.sys_name,
        photo: r.photo,
        servicePhone: r.service_phone,
      }));
  }

  /**
   * The position is stored as given and existing rows are not renumbered. The values passed to
   * run() must stay in the order of the column list.
   */
  add(projectId: number, position: number, service: LifeService): void {
    this.db
      .prepare(
        `INSERT INTO life_services (project_id, position, name, url, sys_no, sys_name, photo, service_phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        projectId,
        position,
        service.name,
        service.url,
        service.sysNo,
        service.sysName,
        service.photo,
        service.servicePhone,
      );
  }
}
