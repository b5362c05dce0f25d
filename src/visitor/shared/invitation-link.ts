/**
 * The invitation travels as one query value, `visit_log_id`: the visit log id, the project
 * database id and the inviting host's user id, joined by "|". Each value put into a query here
 * is percent-encoded, so a "&", "=", "?" or "%" inside it arrives whole.
 */

export interface InvitationTriple {
  objid: string;
  DbId: string;
  userId: string;
}

/** The share path: the server's entry path (ending in the visit log id) extended by database and host. */
export function sharePath(resultUrl: string, dbId: string, userId: string): string {
  return `${resultUrl}|${encodeURIComponent(dbId)}|${encodeURIComponent(userId)}`;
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
