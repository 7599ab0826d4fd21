// Tables that belong to no single domain: the sandbox's settings, and the wrong tries at a
// secret that `tries.ts` counts.
const TRIES_SCHEMA = `
CREATE TABLE IF NOT EXISTS wrong_tries (
  subject TEXT PRIMARY KEY,
  hour_wrong INTEGER NOT NULL DEFAULT 0,
  hour_start INTEGER NOT NULL DEFAULT 0,
  day_wrong INTEGER NOT NULL DEFAULT 0,
  day_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
${TRIES_SCHEMA}`
