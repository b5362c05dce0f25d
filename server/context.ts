import type { Database } from 'better-sqlite3';
import { AccountRepository } from './db/accounts';
import { HomeContentRepository } from './db/home-content';
import { ProjectRepository } from './db/projects';
import { PushClientRepository } from './db/push-clients';
import { TokenRepository } from './db/tokens';

export interface ServerSettings {
  tokenTtlSeconds: number;
  /** Newest client version, dot-separated. */
  latestVersion: string;
  forceUpdate: boolean;
  credentialKey: string;
  signingKey: string;
}

/** What every route plugin receives: the repositories, the settings and the clock. */
export interface ServerContext {
  db: Database;
  settings: ServerSettings;
  /** Milliseconds since the epoch; injectable so token expiry is testable without waiting. */
  now(): number;
  accounts: AccountRepository;
  tokens: TokenRepository;
  projects: ProjectRepository;
  home: HomeContentRepository;
  pushClients: PushClientRepository;
}

export function createContext(db: Database, settings: ServerSettings, now: () => number): ServerContext {
  return {
    db,
    settings,
    now,
    accounts: new AccountRepository(db),
    tokens: new TokenRepository(db),
    projects: new ProjectRepository(db),
    home: new HomeContentRepository(db),
    pushClients: new PushClientRepository(db),
  };
}
