/**
 * Forms of the deployment settings. Shared by the build (which refuses
 * malformed values) and the local results service, so the two can never
 * disagree on what a valid value looks like. (The .env generator writes
 * values of these forms itself.)
 */

export interface Settings {
  RESULTS_BASE: string
  RESULTS_USERID: string
  RESULTS_TOKEN: string
  PUSH_APP_ID: string
  /** Milliseconds a results request may take before it counts as failed. */
  RESULTS_TIME_LIMIT_MS: string
}

export const SETTING_NAMES = ['RESULTS_BASE', 'RESULTS_USERID', 'RESULTS_TOKEN', 'PUSH_APP_ID', 'RESULTS_TIME_LIMIT_MS'] as const

/** Settings that may be left out, and what they then are. */
const DEFAULTS: Partial<Settings> = {
  RESULTS_BASE: '',
  // Long enough for a slow phone connection, short enough that a stalled one does not freeze a live board.
  RESULTS_TIME_LIMIT_MS: '10000',
}

const RULES: Record<keyof Settings, { test: (v: string) => boolean; form: string }> = {
  // Empty means "same origin as the page"; otherwise scheme and host (and port), no path.
  // The credentials travel in the headers, so plain http is only for a service on this machine.
  RESULTS_BASE: {
    test: (v) =>
      v === '' ||
      /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v) ||
      /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(v),
    form: 'empty, or https:// and a host such as https://results.example (no path, no trailing slash); http:// only for localhost',
  },
  RESULTS_USERID: { test: (v) => /^\d{9}$/.test(v), form: 'a 9-digit decimal number' },
  RESULTS_TOKEN: {
    test: (v) => /^[A-Za-z0-9+/]{43}=$/.test(v),
    form: 'a 44-character Base64 text (the encoding of 32 bytes)',
  },
  PUSH_APP_ID: {
    test: (v) => /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(v),
    form: 'a UUID (8-4-4-4-12 hexadecimal digits)',
  },
  RESULTS_TIME_LIMIT_MS: {
    test: (v) => /^\d{4,6}$/.test(v) && Number(v) >= 1000 && Number(v) <= 120_000,
    form: 'a whole number of milliseconds from 1000 to 120000 (default 10000)',
  },
}

/** Lists what is wrong with the given values; never echoes a value, since two are credentials. */
export function settingsProblems(values: Partial<Record<string, string | undefined>>): string[] {
  const problems: string[] = []
  for (const name of SETTING_NAMES) {
    const value = values[name]
    if (value === undefined) {
      if (DEFAULTS[name] === undefined) problems.push(`${name} is not set (expected ${RULES[name].form})`)
      continue
    }
    if (!RULES[name].test(value)) problems.push(`${name} is malformed (expected ${RULES[name].form})`)
  }
  return problems
}

/** Returns the settings (defaults filled in), or throws one error naming every malformed one. */
export function readSettings(values: Partial<Record<string, string | undefined>>): Settings {
  const problems = settingsProblems(values)
  if (problems.length > 0) {
    throw new Error(`Invalid settings (set them in the environment or in .env; run "npm run setup-env" to create one):\n  - ${problems.join('\n  - ')}`)
  }
  return {
    RESULTS_BASE: values.RESULTS_BASE ?? DEFAULTS.RESULTS_BASE ?? '',
    RESULTS_USERID: values.RESULTS_USERID as string,
    RESULTS_TOKEN: values.RESULTS_TOKEN as string,
    PUSH_APP_ID: values.PUSH_APP_ID as string,
    RESULTS_TIME_LIMIT_MS: values.RESULTS_TIME_LIMIT_MS ?? DEFAULTS.RESULTS_TIME_LIMIT_MS ?? '',
  }
}
