/*
 * Records community registrations handed in by an account for a project, and lists them again per
 * account. Adding is a plain insert that looks for no earlier registration, and listing maps the
 * column names back to the same shape that was passed in. The new row's id is returned only by the
 * insert; the listing leaves it out.
 */
import type { Database } from 'better-sqlite3';

export interface CommunityRegistration {
  accountId: number;
  projectId: number;
  companyName: string;
  communityName: string;
  registrantName: string;
  email: string;
  idNumber: string;
  phone: string;
}

export class CommunityRegistrationRepository {
  constructor(private readonly db: Database) {}

  add(registration: CommunityRegistration, now: number): number {
    const r = registration;
    // The values are bound by place, so their order must follow the column list exactly.
    const result = this.db
      .prepare(
        `INSERT INTO community_registrations (account_id, project_id, company_name, community_name,
           registrant_name, email, id_number, phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.accountId,
        r.projectId,
        r.companyName,
        r.communityName,
        r.registrantName,
        r.email,
        r.idNumber,
        r.phone,
        now,
      );
    return Number(result.lastInsertRowid);
  }

  ofAccount(accountId: number): CommunityRegistration[] {
    // Sorted by row id; an account without registrations gets an empty array, not null.
    return this.db
      .prepare<
        unknown[],
        {
          account_id: number;
          project_id: number;
          company_name: string;
          community_name: string;
          registrant_name: string;
          email: string;
          id_number: string;
          phone: string;
        }
      >('SELECT * FROM community_registrations WHERE account_id = ? ORDER BY id')
      .all(accountId)
      .map((r) => ({
        accountId: r.account_id,
        projectId: r.project_id,
        companyName: r.company_name,
        communityName: r.community_name,
        registrantName: r.registrant_name,
        email: r.email,
        idNumber: r.id_number,
        phone: r.phone,
      }));
  }
}
