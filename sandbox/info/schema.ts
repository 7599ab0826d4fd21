// Info: agreements and feedback.
export const INFO_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS protocols (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`
