/**
 * The invitation travels as one query value, `visit_log_id`: the visit log id, the project
 * database id and the inviting host's user id, joined by "|". Each value put into a query here
 * is percent-encoded, so a "&", "=", "?" or "%" inside it arrives whole.
 *
 * Beside it the link names the host's business server (`server`) and the visitor module's route
 * (`route`), as the host's own database list gave them: a phone that has never signed in has no
 * other way to learn them, since the frame server lists databases only to their members. The
 * entry page checks both before it uses them (`visitor/entry/business-server.ts`).
 */

export interface InvitationTriple {
  objid: string;
  DbId: string;
  userId: string;
}

/** The host's business server and module route, as the host's phone holds them. */
export interface HostServer {
  server: string;
  route: string;
}

/**
 * The share path: the server's entry path (ending in the visit log id) extended by database and
 * host, then the host's business server and route where the host's phone holds them.
 */
export function sharePath(resultUrl: string, dbId: string, userId: string, at?: HostServer): string {
  let path = `${resultUrl}|${encodeURIComponent(dbId)}|${encodeURIComponent(userId)}`;
  if (at?.server) path += `&server=${encodeURIComponent(at.server)}`;
  if (at?.route) path += `&route=${encodeURIComponent(at.route)}`;
  return path;
}

/** The three values of an invitation, or null when it does not hold exactly three non-empty ones. */
export function splitInvitation(value: string): InvitationTriple | null {
  const parts = value.split('|');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return null;
  const [objid = '', DbId = '', userId = ''] = parts;
  return { objid, DbId, userId };
}

/** "?a=1&b=2" with every value percent-encoded, in the order given. */
export function queryText(pairs: readonly (readonly [string, string])[]): string {
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}
