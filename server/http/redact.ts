const SECRET_KEYS = new Set(['password', 'pwd', 'loginInfo', 'token', 'access_token', 'userPWD']);

/** Masks credential values in an address before it reaches the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return SECRET_KEYS.has(name) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/**
 * Fastify's logger settings for a server of ours: requests are logged by method and address, with
 * credentials in a query (login, launch records) masked; no header and no body reaches the log.
 */
export function redactedLogger(enabled: boolean | undefined, stream?: { write(line: string): void }) {
  if (!enabled) return false as const;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
