/** A condition of the browser's own routing of a worker's requests (the Static Routing API). */
export interface RouterCondition {
  urlPattern?: unknown;
  requestMode?: string;
  requestMethod?: string;
  or?: RouterCondition[];
  not?: RouterCondition;
}

export interface RouterRule {
  condition: RouterCondition;
  source: 'network' | 'fetch-event' | { cacheName: string };
}

export interface PatternInit {
  pathname: string;
  search?: string;
  baseURL: string;
}

type MakePattern = (init: PatternInit) => unknown;

const browserPattern = (): MakePattern | null => {
  const URLPatternClass = (globalThis as { URLPattern?: new (init: PatternInit) => unknown }).URLPattern;
  return URLPatternClass ? (init) => new URLPatternClass(init) : null;
};

/** The built files below the scope that the worker keeps. */
const BUILT_FILES = ['assets/*', 'static/*', 'manifest.webmanifest'];

/**
 * The routing rules for this build, the fullest set first and plainer ones after it for a browser
 * that refuses a condition: the app's page at the scope's address (no query) and the built files
 * come straight from the build's cache, and the servers' calls straight from the network, so the
 * worker's script is started for neither. Everything else (the page with a query, a browser that
 * has no such routing) goes through the worker's fetch handler, which answers the same.
 */
export function shellRoutes(
  scope: string,
  cacheName: string,
  pattern: MakePattern | null = browserPattern(),
): RouterRule[][] {
  if (pattern === null) return [];
  const base = new URL(scope).pathname;
  const page: RouterRule = {
    condition: {
      requestMode: 'navigate',
      urlPattern: pattern({ pathname: base, search: '', baseURL: scope }),
    },
    source: { cacheName },
  };
  const files: RouterRule = {
    condition: {
      or: BUILT_FILES.map((path) => ({
        urlPattern: pattern({ pathname: base + path, baseURL: scope }),
        requestMethod: 'GET',
      })),
    },
    source: { cacheName },
  };
  const calls: RouterRule = { condition: { not: { requestMode: 'navigate' } }, source: 'network' };
  return [[page, files, calls], [page, files], [files]];
}
