import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { record, text, textual } from '../../core/read';
import { list } from '../../core/read-compound';
import { NETWORK_ERROR, messageText } from '../../core/request';
import { STORAGE_FULL } from '../../core/session';
import { LOAD_FAILED } from '../../core/status';
import { editionDefaults } from '../../core/settings';
import { isWebAddress } from '../../core/web-address';
import type { HostServer } from '../shared/invitation-link';

/** A link the entry page cannot act on: not three values, or nothing that says where to ask. */
export const BROKEN_LINK = '邀请链接不完整，请向受访人重新获取邀请';

const readDatabases = list(record({ DbId: textual, Ip: text }));

/** A business server address a link may name: http(s) with host and path only, no trailing "/". */
export function linkedServer(value: string | undefined): string | null {
  if (value === undefined || !isWebAddress(value)) return null;
  const url = new URL(value);
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  return value.replace(/\/+$/, '');
}

/** A module route a link may name: one path segment such as "/Visitor". */
export function linkedRoute(value: string | undefined): string | null {
  return value !== undefined && /^\/[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null;
}

function originOf(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

/** How finding the business server ended: ready to call it, or the reason it cannot be called. */
export type ServerFound = { ok: true } | { ok: false; reason: string };

/**
 * Puts the invitation's business server (and the visitor module's route) where the root-level
 * calls and the visitor's records read them, using only the frame server's own calls:
 *
 * 1. a device signed in to the invitation's database keeps its stored address;
 * 2. a device with a session asks its frame server's database list: the invitation's database
 *    there gives the address; else the link's address only when it lies on the origin of a
 *    business server that list names, since the session's token goes wherever `serverUrl`
 *    points; else the stored address;
 * 3. a device without a session has no token to lose and no list to ask: the link's address,
 *    else the stored one.
 *
 * A device that holds no frame server takes the edition's, as the login screen would.
 */
export function findBusinessServer(
  app: AppContext,
  dbId: string,
  link: Partial<Record<keyof HostServer, string>>,
  done: (found: ServerFound) => void,
): void {
  const { storage } = app;
  if (app.frameUrl() === '') {
    const defaults = editionDefaults(app.settings);
    if (defaults && !storage.writeAll({ ...defaults })) return done({ ok: false, reason: STORAGE_FULL });
  }
  const stored = app.serverUrl_url();
  const server = linkedServer(link.server);
  const route = linkedRoute(link.route);
  const keepStored = () => done(stored === '' ? { ok: false, reason: BROKEN_LINK } : { ok: true });
  const use = (address: string) => {
    const entries: Record<string, string> = { serverUrl: address };
    if (route !== null) entries.serverUrl_route = route;
    done(storage.writeAll(entries) ? { ok: true } : { ok: false, reason: STORAGE_FULL });
  };

  if (app.DbId() === dbId && stored !== '') return done({ ok: true });
  if (app.token() === '') return server === null ? keepStored() : use(server);
  if (app.userPhone() === '') return keepStored();

  let reason = '';
  app.uniFrameRequest(
    '/GetUserDBListWithDB',
    'POST',
    { userPhone: app.userPhone() },
    ...envelope(app, readDatabases, {
      hideLoading: false,
      success: (databases) => {
        const listed = databases.find((d) => String(d.DbId) === dbId);
        if (listed !== undefined && isWebAddress(listed.Ip)) return use(listed.Ip);
        const origins = new Set(databases.map((d) => originOf(d.Ip)));
        if (server !== null && origins.has(originOf(server))) return use(server);
        keepStored();
      },
      failure: (message) => {
        reason = messageText(message);
      },
      transportFailure: () => {
        reason = NETWORK_ERROR;
      },
      failed: () => done({ ok: false, reason: reason || LOAD_FAILED }),
    }),
  );
}
