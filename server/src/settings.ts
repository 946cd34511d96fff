import path from 'node:path';

/** Settings of the embedded backend, read from the environment with local defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Web origin of the demo publisher seeded on first start. */
  demoOrigin: string;
  /** Origins of the phone builds (Capacitor), allowed for cross-origin requests. */
  appOrigins: string[];
  /** Folder of the built app served at "/", when it exists. */
  staticDir: string;
  /** Lifetime of an id token. */
  tokenTtlSeconds: number;
  /** How long after a sign-in a password change is still allowed. */
  recentLoginSeconds: number;
  /** Failed sign-ins of one account within the window after which sign-in is refused for a while. */
  maxFailedSignIns: number;
  failedSignInWindowSeconds: number;
  /** Seed the demo publisher into an empty data directory. */
  seedDemo: boolean;
  /** Log level of the server's log ("silent" in tests). */
  logLevel: string;
  /** The search-only key that the search endpoints accept; the apps ship it, so it grants searching only. */
  searchApiKey: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}".`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = intSetting(env, 'PORT', 8080);
  const serverRoot = path.resolve(import.meta.dirname, '..');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // relative to where the command was typed, also when npm runs it inside a workspace
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || './data'),
    demoOrigin: env.DEMO_ORIGIN || `http://localhost:${port}`,
    appOrigins: (env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    staticDir: env.STATIC_DIR
      ? path.resolve(env.INIT_CWD || process.cwd(), env.STATIC_DIR)
      : path.join(serverRoot, '..', 'app', 'dist'),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 3600),
    recentLoginSeconds: intSetting(env, 'RECENT_LOGIN_SECONDS', 300),
    maxFailedSignIns: intSetting(env, 'MAX_FAILED_SIGN_INS', 5),
    failedSignInWindowSeconds: intSetting(env, 'FAILED_SIGN_IN_WINDOW_SECONDS', 900),
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    searchApiKey: env.SEARCH_API_KEY || 'local-search-key',
  };
}
