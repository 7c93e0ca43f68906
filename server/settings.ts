/**
 * Settings of `npm run backend`: flags, or the same names as VELMORA_BACKEND_* environment
 * variables (a flag wins). See server/README.md.
 */
import type { BackendServerOptions } from './index';

/**
 * `kind` decides how the raw text is parsed, and also whether the flag may stand without a value,
 * which only booleans may.
 */
type Setting = { flag: string; env: string; kind: 'string' | 'number' | 'boolean' };

/**
 * Each key is the property name `readSettings` writes into the options. The result is cast at the
 * end, so the compiler does not notice a key that BackendServerOptions lacks.
 */
const settings: Record<string, Setting> = {
  port: { flag: '--port', env: 'VELMORA_BACKEND_PORT', kind: 'number' },
  host: { flag: '--host', env: 'VELMORA_BACKEND_HOST', kind: 'string' },
  dataDir: { flag: '--data-dir', env: 'VELMORA_BACKEND_DATA_DIR', kind: 'string' },
  memory: { flag: '--memory', env: 'VELMORA_BACKEND_MEMORY', kind: 'boolean' },
  seed: { flag: '--seed', env: 'VELMORA_BACKEND_SEED', kind: 'boolean' },
  publicUrl: { flag: '--public-url', env: 'VELMORA_BACKEND_PUBLIC_URL', kind: 'string' },
  publishableKey: {
    flag: '--publishable-key',
    env: 'VELMORA_BACKEND_PUBLISHABLE_KEY',
    kind: 'string',
  },
  jwtSecret: { flag: '--jwt-secret', env: 'VELMORA_BACKEND_JWT_SECRET', kind: 'string' },
  accessTokenSeconds: {
    flag: '--access-token-seconds',
    env: 'VELMORA_BACKEND_ACCESS_TOKEN_SECONDS',
    kind: 'number',
  },
  refreshGraceSeconds: {
    flag: '--refresh-grace-seconds',
    env: 'VELMORA_BACKEND_REFRESH_GRACE_SECONDS',
    kind: 'number',
  },
  confirmSignups: {
    flag: '--confirm-signups',
    env: 'VELMORA_BACKEND_CONFIRM_SIGNUPS',
    kind: 'boolean',
  },
  signInFailuresPerEmail: {
    flag: '--sign-in-failures-per-email',
    env: 'VELMORA_BACKEND_SIGN_IN_FAILURES_PER_EMAIL',
    kind: 'number',
  },
  signInFailuresPerEmailEverywhere: {
    flag: '--sign-in-failures-per-email-everywhere',
    env: 'VELMORA_BACKEND_SIGN_IN_FAILURES_PER_EMAIL_EVERYWHERE',
    kind: 'number',
  },
  signInFailuresPerAddress: {
    flag: '--sign-in-failures-per-address',
    env: 'VELMORA_BACKEND_SIGN_IN_FAILURES_PER_ADDRESS',
    kind: 'number',
  },
  signInFailureWindowSeconds: {
    flag: '--sign-in-failure-window-seconds',
    env: 'VELMORA_BACKEND_SIGN_IN_FAILURE_WINDOW_SECONDS',
    kind: 'number',
  },
  signUpsPerAddress: {
    flag: '--sign-ups-per-address',
    env: 'VELMORA_BACKEND_SIGN_UPS_PER_ADDRESS',
    kind: 'number',
  },
  signInsPerAddress: {
    flag: '--sign-ins-per-address',
    env: 'VELMORA_BACKEND_SIGN_INS_PER_ADDRESS',
    kind: 'number',
  },
  authAttemptWindowSeconds: {
    flag: '--auth-attempt-window-seconds',
    env: 'VELMORA_BACKEND_AUTH_ATTEMPT_WINDOW_SECONDS',
    kind: 'number',
  },
  sessionIdleSeconds: {
    flag: '--session-idle-seconds',
    env: 'VELMORA_BACKEND_SESSION_IDLE_SECONDS',
    kind: 'number',
  },
  bcryptCost: { flag: '--bcrypt-cost', env: 'VELMORA_BACKEND_BCRYPT_COST', kind: 'number' },
  templateCacheDir: {
    flag: '--template-cache-dir',
    env: 'VELMORA_BACKEND_TEMPLATE_CACHE_DIR',
    kind: 'string',
  },
};

/**
 * Shared by both sources, so errors name the flag even when the text came from the environment.
 */
function parseValue(setting: Setting, raw: string): string | number | boolean {
  if (setting.kind === 'number') {
    const value = Number(raw);
    // Zero is allowed; `-1`, `1.5` and `abc` are refused, the last because it converts to NaN.
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`${setting.flag} takes a whole number, not "${raw}"`);
    return value;
  }
  if (setting.kind === 'boolean') {
    if (/^(1|true|yes|on)$/i.test(raw)) return true;
    if (/^(0|false|no|off)$/i.test(raw)) return false;
    throw new Error(`${setting.flag} takes true or false, not "${raw}"`);
  }
  return raw;
}

/**
 * The environment is read first and the flags overwrite it, which is what makes a flag win; of a
 * repeated flag the last one counts. `argv` must hold the options only, as any other word is an
 * unknown option.
 */
export function readSettings(
  argv: string[],
  env: Partial<Record<string, string>>,
): BackendServerOptions {
  const options: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(settings)) {
    const raw = env[setting.env];
    // An empty variable counts as unset, so it does not reach the number or boolean parser.
    if (raw !== undefined && raw !== '') options[name] = parseValue(setting, raw);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    // Splits at the first `=` only: `--host=a=b` gives `--host` and `a=b`. Without an `=` there is
    // one part, and `inline` is undefined.
    const [flag, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    const entry = Object.entries(settings).find(([, setting]) => setting.flag === flag);
    // This spelling has no entry in the table, so it must be handled before the unknown-option
    // check.
    if (flag === '--no-seed') {
      options.seed = false;
      continue;
    }
    if (!entry) throw new Error(`Unknown option ${arg}`);
    const [name, setting] = entry;
    if (setting.kind === 'boolean' && inline === undefined) {
      const next = argv[i + 1];
      // The next argument is taken only if it reads as a boolean: `--seed off` consumes both
      // words, while `--memory --port 80` sets memory to true and leaves `--port` for the next
      // round.
      const explicit = next !== undefined && /^(1|0|true|false|yes|no|on|off)$/i.test(next);
      options[name] = explicit ? parseValue(setting, next) : true;
      if (explicit) i += 1;
      continue;
    }
    // The index moves only when there is no inline value, since `??` skips its right side
    // otherwise. `--host=` therefore gives an empty string and does not swallow the next argument.
    const raw = inline ?? argv[(i += 1)];
    if (raw === undefined) throw new Error(`${flag} needs a value`);
    options[name] = parseValue(setting, raw);
  }
  // Settings given nowhere are absent from the object, not filled with defaults.
  return options as BackendServerOptions;
}
