import path from 'node:path';
import { DEFAULT_HASH_COST } from './auth/passwords.js';

/** Settings of the embedded backend, read from the environment with local defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Web origin of the demo publisher seeded on first start. */
  demoOrigin: string;
  /** Origins of the phone builds (Capacitor), allowed for cross-origin requests. */
  appOrigins: string[];
  /** Origins besides its own that the served app's page may connect to. */
  appConnectSources: string[];
  /** Folder of the built app served at "/", when it exists. */
  staticDir: string;
  /** Lifetime of an id token. */
  tokenTtlSeconds: number;
  /** How long after a sign-in a password change is still allowed. */
  recentLoginSeconds: number;
  /**
   * Failed sign-ins of one account from one client address that go through at once (ten times as many
   * for an account from all addresses, and for an address at all accounts); after them each attempt
   * waits twice as long as the one before, from a second up to `failedSignInWindowSeconds`.
   */
  maxFailedSignIns: number;
  failedSignInWindowSeconds: number;
  /** New accounts one client address, and one publisher, may make an hour (0: no limit). */
  signUpsPerAddressPerHour: number;
  signUpsPerPublisherPerHour: number;
  /** log2 of scrypt's N for new password hashes; lowered only by tests, whose sign-ups would add up. */
  passwordHashCost: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the server whose X-Forwarded-For names the
   * client; empty: the peer of the connection is the client.
   */
  trustedProxies: string[];
  /** Seed the demo publisher into an empty data directory. */
  seedDemo: boolean;
  /** Log level of the server's log ("silent" in tests). */
  logLevel: string;
  /** The demo publisher's search-only key; every other publisher gets one of its own when created. */
  searchApiKey: string;
  /**
   * Key of the search engine's document endpoints (collection create, documents import, delete), which
   * a hosted backend's search sync writes through; empty: those endpoints answer 401 to every key.
   */
  searchAdminKey: string;
  /** Searches per minute one client address may run, each search of a multi-search counted (0: no limit). */
  searchRequestsPerMinute: number;
  /** Lifetime of a reader's own text-search key. */
  searchKeyTtlSeconds: number;
  /** Searches of the books' text one account may run a minute (0: no limit). */
  textSearchesPerMinute: number;
  /** Bounds of one text search: result groups (one page only), hits per group, words each side of a match. */
  textSearchGroups: number;
  textSearchGroupHits: number;
  textSnippetAffixWords: number;
  /** Telemetry requests per minute one client address, and one account, may send (0: no limit). */
  telemetryRequestsPerMinute: number;
  /** Telemetry older than this is deleted. */
  telemetryRetentionDays: number;
  /** Most telemetry kept; the oldest goes first beyond it. */
  telemetryMaxMegabytes: number;
  /** Most bytes of documents one account may keep. */
  accountQuotaMegabytes: number;
  /** Outgoing listener messages all connections together may leave unread before the slowest is dropped. */
  listenBufferMegabytes: number;
  /** Most listener connections one client address, and one account, may hold. */
  listenSocketsPerAddress: number;
  listenSocketsPerAccount: number;
  /** How long a download address works. */
  downloadUrlTtlSeconds: number;
  /** SQLite's `synchronous` for commits: "full" survives a power cut, "normal" only a crash of the process. */
  dbSynchronous: 'full' | 'normal';
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}".`);
  return value;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value === 0) throw new Error(`Setting ${name} must be at least 1.`);
  return value;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = (env[name] ?? '').toLowerCase();
  if (raw === '') return fallback;
  if (!choices.includes(raw as T)) throw new Error(`Setting ${name} must be one of ${choices.join(', ')}, got "${env[name]}".`);
  return raw as T;
}

/** Origins for a content policy: each one a plain origin, so that no other directive can be slipped in. */
function connectSources(raw: string): string[] {
  return list(raw).map((source) => {
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(source)) {
      throw new Error(`Setting APP_CONNECT_SOURCES must list origins such as https://search.example.com, got "${source}".`);
    }
    return source;
  });
}

function list(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** scrypt's N must be a power of two; below 2^10 a hash would be no protection at all. */
function hashCost(env: NodeJS.ProcessEnv): number {
  const cost = intSetting(env, 'PASSWORD_HASH_COST', DEFAULT_HASH_COST);
  if (cost < 10 || cost > 20) throw new Error(`Setting PASSWORD_HASH_COST must be between 10 and 20, got "${cost}".`);
  return cost;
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
    appOrigins: list(env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost'),
    appConnectSources: connectSources(env.APP_CONNECT_SOURCES ?? ''),
    staticDir: env.STATIC_DIR
      ? path.resolve(env.INIT_CWD || process.cwd(), env.STATIC_DIR)
      : path.join(serverRoot, '..', 'app', 'dist'),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 3600),
    recentLoginSeconds: intSetting(env, 'RECENT_LOGIN_SECONDS', 300),
    maxFailedSignIns: intSetting(env, 'MAX_FAILED_SIGN_INS', 5),
    failedSignInWindowSeconds: intSetting(env, 'FAILED_SIGN_IN_WINDOW_SECONDS', 900),
    signUpsPerAddressPerHour: intSetting(env, 'SIGN_UPS_PER_ADDRESS_PER_HOUR', 20),
    signUpsPerPublisherPerHour: intSetting(env, 'SIGN_UPS_PER_PUBLISHER_PER_HOUR', 1000),
    passwordHashCost: hashCost(env),
    trustedProxies: list(env.TRUSTED_PROXIES ?? ''),
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    searchApiKey: env.SEARCH_API_KEY || 'local-search-key',
    searchAdminKey: env.SEARCH_ADMIN_KEY ?? '',
    searchRequestsPerMinute: intSetting(env, 'SEARCH_REQUESTS_PER_MINUTE', 600),
    searchKeyTtlSeconds: positive(env, 'SEARCH_KEY_TTL_SECONDS', 900),
    textSearchesPerMinute: intSetting(env, 'TEXT_SEARCHES_PER_MINUTE', 10),
    textSearchGroups: positive(env, 'TEXT_SEARCH_GROUPS', 5),
    textSearchGroupHits: positive(env, 'TEXT_SEARCH_GROUP_HITS', 3),
    textSnippetAffixWords: intSetting(env, 'TEXT_SNIPPET_AFFIX_WORDS', 4),
    telemetryRequestsPerMinute: intSetting(env, 'TELEMETRY_REQUESTS_PER_MINUTE', 240),
    telemetryRetentionDays: intSetting(env, 'TELEMETRY_RETENTION_DAYS', 30),
    telemetryMaxMegabytes: intSetting(env, 'TELEMETRY_MAX_MEGABYTES', 200),
    accountQuotaMegabytes: intSetting(env, 'ACCOUNT_QUOTA_MEGABYTES', 25),
    listenBufferMegabytes: intSetting(env, 'LISTEN_BUFFER_MEGABYTES', 256),
    listenSocketsPerAddress: intSetting(env, 'LISTEN_SOCKETS_PER_ADDRESS', 100),
    listenSocketsPerAccount: intSetting(env, 'LISTEN_SOCKETS_PER_ACCOUNT', 10),
    downloadUrlTtlSeconds: intSetting(env, 'DOWNLOAD_URL_TTL_SECONDS', 6 * 60 * 60),
    dbSynchronous: choice(env, 'DB_SYNCHRONOUS', ['full', 'normal'], 'full'),
  };
}
