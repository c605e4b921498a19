import http from 'node:http';

export interface FakeToken {
  userId: string;
  name: string;
  appId?: string;
  isValid?: boolean;
  /** Seconds since the epoch; 0 for never. */
  expiresAt?: number;
  /** When the token was issued, seconds since the epoch; default: when it was registered here. */
  issuedAt?: number;
  /** The error subcode Facebook gives an invalid token (458: the user removed the app). */
  subcode?: number;
}

/**
 * A stand-in for Facebook's Graph API on a loopback port: `debug_token` and `/me` for
 * the user tokens it was given. It records every request's path and query.
 */
export async function startFakeGraph(appId: string, appSecret: string) {
  const tokens = new Map<string, FakeToken>();
  const registered = new Map<string, number>();
  const set = tokens.set.bind(tokens);
  tokens.set = (key: string, value: FakeToken) => {
    registered.set(key, Math.floor(Date.now() / 1000));
    return set(key, value);
  };
  const seen: URL[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://graph.test');
    seen.push(url);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname.endsWith('/debug_token')) {
      if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`) return send(400, { error: { message: 'bad app token', code: 190 } });
      const t = tokens.get(url.searchParams.get('input_token') ?? '');
      if (!t) return send(200, { data: { is_valid: false, error: { code: 190, subcode: 463 } } });
      return send(200, {
        data: {
          app_id: t.appId ?? appId,
          user_id: t.userId,
          is_valid: t.isValid ?? true,
          expires_at: t.expiresAt ?? Math.floor(Date.now() / 1000) + 3600,
          issued_at: t.issuedAt ?? registered.get(url.searchParams.get('input_token') ?? ''),
          ...(t.subcode !== undefined ? { error: { code: 190, subcode: t.subcode, message: 'invalid' } } : {}),
        },
      });
    }
    if (url.pathname.endsWith('/me')) {
      const t = tokens.get(url.searchParams.get('access_token') ?? '');
      if (!t || t.isValid === false) return send(400, { error: { message: 'Invalid OAuth access token', code: 190 } });
      return send(200, { id: t.userId, name: t.name });
    }
    send(404, { error: { message: 'unknown path' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v19.0`,
    tokens,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
