// The chat service's tables: agents, visitors (signed-in users and guests) with their tokens,
// one session per visitor, the records, and the messages left while nobody was online.
import { randomBytes } from 'node:crypto'
import { sql, type Db } from '../core/db.js'
import { sha256 } from '../core/support.js'

/**
 * Each statement carries IF NOT EXISTS, so running the text again leaves existing tables and rows
 * alone; for the same reason, a column added here does not reach a table that already exists. The
 * unique index on chat_visitors covers only rows of kind 'user', so a user has one visitor row
 * while any number of guests can share a NULL user_id. The UNIQUE on chat_sessions.visitor_id is
 * what the upsert in assignSession conflicts on.
 */
export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_agents (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 3
);
CREATE TABLE IF NOT EXISTS chat_visitors (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'guest')),
  user_id INTEGER REFERENCES users(id),
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS chat_visitors_user ON chat_visitors (user_id) WHERE kind = 'user';
CREATE TABLE IF NOT EXISTS chat_tokens (
  token_hash TEXT PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES chat_visitors(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_sessions (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL UNIQUE REFERENCES chat_visitors(id),
  csr INTEGER REFERENCES chat_agents(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_records (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
  from_agent INTEGER NOT NULL CHECK (from_agent IN (0, 1)),
  agent_id INTEGER,
  message TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  -- the sender's own id of the message, so that a repeat after a drop is known
  client_id TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_records_session ON chat_records (session_id, id);
CREATE TABLE IF NOT EXISTS chat_leave_messages (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES chat_visitors(id),
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export interface AgentRow {
  id: number
  username: string
  nickname: string
  status: number
}

export interface VisitorRow {
  id: number
  kind: 'user' | 'guest'
  /**
   * Null for guests, who have no row in users.
   */
  user_id: number | null
  nickname: string
  created_at: number
}

export interface SessionRow {
  id: number
  visitor_id: number
  /**
   * Null while no agent holds the session; sessionsOfAgent does not list it then.
   */
  csr: number | null
  created_at: number
  updated_at: number
}

/**
 * The queries select every column, so a row at run time also carries client_id, which this type
 * leaves out.
 */
export interface RecordRow {
  id: number
  session_id: number
  from_agent: 0 | 1
  agent_id: number | null
  message: string
  message_type: number
  is_read: 0 | 1
  created_at: number
}

export interface LeaveRow {
  id: number
  visitor_id: number
  name: string
  contact: string
  message: string
  created_at: number
  /**
   * The visitor's nickname, joined in by listLeaveMessages; it is separate from `name`, which was
   * stored with the message.
   */
  visitor: string
}

export const SEED_AGENTS: ReadonlyArray<Omit<AgentRow, 'id' | 'status'>> = [
  { username: 'kefu1', nickname: '小盒' },
  { username: 'kefu2', nickname: '阿星' },
]

/** The two agents of the console, once. */
export function seedAgents(db: Db): void {
  // A single existing agent is enough to skip the seeding, so changed or removed agents are not
  // put back on the next start. The status of a seeded agent comes from the column's default.
  const n = (sql(db, 'SELECT COUNT(*) AS n FROM chat_agents').get() as { n: number }).n
  if (n === 0) for (const a of SEED_AGENTS) sql(db, 'INSERT INTO chat_agents (username, nickname) VALUES (?, ?)').run(a.username, a.nickname)
}

// ---- agents ----

export function listAgents(db: Db): AgentRow[] {
  return sql(db, 'SELECT * FROM chat_agents ORDER BY id').all() as AgentRow[]
}

export function findAgent(db: Db, id: number): AgentRow | undefined {
  return sql(db, 'SELECT * FROM chat_agents WHERE id = ?').get(id) as AgentRow | undefined
}

export function findAgentByName(db: Db, username: string): AgentRow | undefined {
  return sql(db, 'SELECT * FROM chat_agents WHERE username = ?').get(username) as AgentRow | undefined
}

export function setAgentStatus(db: Db, id: number, status: number): void {
  sql(db, 'UPDATE chat_agents SET status = ? WHERE id = ?').run(status, id)
}

// ---- visitors and their tokens ----

export function findVisitor(db: Db, id: number): VisitorRow | undefined {
  return sql(db, 'SELECT * FROM chat_visitors WHERE id = ?').get(id) as VisitorRow | undefined
}

export function visitorForUser(db: Db, userId: number, nickname: string, now: number): VisitorRow {
  // A known user gets the stored row back unchanged: the nickname passed in counts only on the
  // first call, and a later rename does not reach the chat through here.
  const found = sql(db, "SELECT * FROM chat_visitors WHERE kind = 'user' AND user_id = ?").get(userId) as VisitorRow | undefined
  if (found) return found
  const r = sql(db, "INSERT INTO chat_visitors (kind, user_id, nickname, created_at) VALUES ('user', ?, ?, ?)").run(userId, nickname, now)
  return findVisitor(db, Number(r.lastInsertRowid))!
}

export function newGuest(db: Db, now: number): VisitorRow {
  // The guest's name contains the row's own id, which exists only after the insert, so the row
  // goes in with an empty nickname and is named right after: id 7 becomes 游客7.
  const r = sql(db, "INSERT INTO chat_visitors (kind, user_id, nickname, created_at) VALUES ('guest', NULL, '', ?)").run(now)
  const id = Number(r.lastInsertRowid)
  sql(db, 'UPDATE chat_visitors SET nickname = ? WHERE id = ?').run(`游客${id}`, id)
  return findVisitor(db, id)!
}

/** A token of the chat service's own: the visitor's id, "|", and 32 random hex digits. */
export function issueToken(db: Db, visitorId: number, now: number): string {
  const token = `${visitorId}|${randomBytes(16).toString('hex')}`
  // Only the hash is stored, so the returned text is the one chance to hand the token over.
  // Earlier tokens of the visitor are left in place, and several can be valid at once.
  sql(db, 'INSERT INTO chat_tokens (token_hash, visitor_id, created_at) VALUES (?, ?, ?)').run(sha256(token), visitorId, now)
  return token
}

/** The visitor a token names; the socket address carries "~" where the token has "|". */
export function visitorOfToken(db: Db, token: string | undefined): VisitorRow | undefined {
  if (!token || token.length > 100) return undefined
  // The hash was taken over the form with "|", so "~" has to be turned back before hashing or the
  // lookup would find nothing. Both forms of a token therefore name the same visitor.
  const t = token.replace(/~/g, '|')
  // Text of the wrong shape is turned away before any hashing or query. The digits in front only
  // have to be present: the visitor comes from the stored row, not from this prefix.
  if (!/^\d+\|[0-9a-f]{32}$/.test(t)) return undefined
  const row = sql(db, 'SELECT visitor_id FROM chat_tokens WHERE token_hash = ?').get(sha256(t)) as { visitor_id: number } | undefined
  return row ? findVisitor(db, row.visitor_id) : undefined
}

// ---- sessions ----

export function sessionOfVisitor(db: Db, visitorId: number): SessionRow | undefined {
  return sql(db, 'SELECT * FROM chat_sessions WHERE visitor_id = ?').get(visitorId) as SessionRow | undefined
}

export function findSession(db: Db, id: number): SessionRow | undefined {
  return sql(db, 'SELECT * FROM chat_sessions WHERE id = ?').get(id) as SessionRow | undefined
}

/** The visitor's one session, now served by `csr`. */
export function assignSession(db: Db, visitorId: number, csr: number, now: number): SessionRow {
  // A first call inserts the session; a later one hits the unique visitor_id and changes only csr
  // and updated_at. The session thus keeps its id, its created_at and all its records when it
  // passes from agent 1 to agent 2.
  sql(
    db,
    `INSERT INTO chat_sessions (visitor_id, csr, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(visitor_id) DO UPDATE SET csr = excluded.csr, updated_at = excluded.updated_at`,
  ).run(visitorId, csr, now, now)
  return sessionOfVisitor(db, visitorId)!
}

export function setSessionCsr(db: Db, sessionId: number, csr: number | null, now: number): void {
  // A null csr takes the session away from its agent without touching its records. The new
  // updated_at also moves a reassigned session to the top of the new agent's list.
  sql(db, 'UPDATE chat_sessions SET csr = ?, updated_at = ? WHERE id = ?').run(csr, now, sessionId)
}

export interface SessionListRow extends SessionRow {
  nickname: string
  kind: 'user' | 'guest'
  last_message: string | null
  last_type: number | null
  last_at: number | null
  unread: number
}

/** An agent's sessions, the latest talk first, with the visitor's unread count. */
export function sessionsOfAgent(db: Db, agentId: number): SessionListRow[] {
  // Each last_* column looks up the record with the highest id in the session, so all three
  // describe the same record; they are null, and unread is 0, for a session without records.
  // Sessions with equal updated_at fall back to the higher id, which keeps the order stable.
  return sql(
    db,
    `SELECT s.*, v.nickname, v.kind,
       (SELECT message FROM chat_records r WHERE r.session_id = s.id ORDER BY r.id DESC LIMIT 1) AS last_message,
       (SELECT message_type FROM chat_records r WHERE r.session_id = s.id ORDER BY r.id DESC LIMIT 1) AS last_type,
       (SELECT created_at FROM chat_records r WHERE r.session_id = s.id ORDER BY r.id DESC LIMIT 1) AS last_at,
       (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = s.id AND r.from_agent = 0 AND r.is_read = 0) AS unread
     FROM chat_sessions s JOIN chat_visitors v ON v.id = s.visitor_id
     WHERE s.csr = ? ORDER BY s.updated_at DESC, s.id DESC`,
  ).all(agentId) as SessionListRow[]
}

// ---- records ----

export function insertRecord(
  db: Db,
  r: { sessionId: number; fromAgent: boolean; agentId: number | null; message: string; messageType: number; now: number; clientId?: string },
): RecordRow {
  // is_read is left to its default of 0, so a new record counts as unread for the other side until
  // markRead reaches it. A missing clientId is stored as NULL, which findRepeat can never match.
  const res = sql(
    db,
    'INSERT INTO chat_records (session_id, from_agent, agent_id, message, message_type, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(r.sessionId, r.fromAgent ? 1 : 0, r.agentId, r.message, r.messageType, r.clientId ?? null, r.now)
  // sessionsOfAgent sorts by updated_at, so without this a session with a new message would stay
  // at its old place in the list.
  sql(db, 'UPDATE chat_sessions SET updated_at = ? WHERE id = ?').run(r.now, r.sessionId)
  return sql(db, 'SELECT * FROM chat_records WHERE id = ?').get(Number(res.lastInsertRowid)) as RecordRow
}

/** The visitor's record with this id of theirs and this content, sent since `since`: a repeat of it is that record. */
export function findRepeat(db: Db, sessionId: number, clientId: string, message: string, since: number): RecordRow | undefined {
  // The id, the text and the time must all match: the same client id with another text, or one
  // last used before `since`, counts as a new message. Agents' records are left out.
  return sql(
    db,
    `SELECT * FROM chat_records WHERE session_id = ? AND from_agent = 0 AND client_id = ? AND message = ? AND created_at >= ?
     ORDER BY id DESC LIMIT 1`,
  ).get(sessionId, clientId, message, since) as RecordRow | undefined
}

/** Newest first: the `limit` records before `beforeId` (all when null). */
export function recordsBefore(db: Db, sessionId: number, beforeId: number | null, limit: number): RecordRow[] {
  // The bound is strict, so passing the last id of one page gives the next without overlap. With
  // ids 1 to 45 and a limit of 20, null gives 45 to 26, then 26 gives 25 to 6, and 6 gives 5 to 1.
  return sql(
    db,
    'SELECT * FROM chat_records WHERE session_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  ).all(sessionId, beforeId ?? Number.MAX_SAFE_INTEGER, limit) as RecordRow[]
}

export function hasRecordsBefore(db: Db, sessionId: number, beforeId: number): boolean {
  // Lets historyPage tell a full last page from one with more behind it: with exactly 20 records
  // the page is full, yet nothing lies below its oldest id, so paging ends there.
  return !!sql(db, 'SELECT 1 FROM chat_records WHERE session_id = ? AND id < ? LIMIT 1').get(sessionId, beforeId)
}

/** Marks the other side's records as read, up to `upTo` (all when null); returns how many changed. */
export function markRead(db: Db, sessionId: number, readerIsAgent: boolean, upTo: number | null): number {
  // The reader's side is flipped to find the sender: an agent reading marks from_agent 0. Rows
  // already read are filtered out, so repeating the call returns 0. `upTo` itself is included.
  return sql(
    db,
    'UPDATE chat_records SET is_read = 1 WHERE session_id = ? AND from_agent = ? AND is_read = 0 AND id <= ?',
  ).run(sessionId, readerIsAgent ? 0 : 1, upTo ?? Number.MAX_SAFE_INTEGER).changes
}

export function countUnreadForVisitor(db: Db, sessionId: number): number {
  // The visitor's counterpart of the unread column in sessionsOfAgent: here the agents' records
  // are counted.
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM chat_records WHERE session_id = ? AND from_agent = 1 AND is_read = 0').get(sessionId) as {
      n: number
    }
  ).n
}

// ---- messages left ----

export function insertLeaveMessage(db: Db, visitorId: number, f: { name: string; contact: string; message: string }, now: number): number {
  return Number(
    sql(db, 'INSERT INTO chat_leave_messages (visitor_id, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?)').run(
      visitorId,
      f.name,
      f.contact,
      f.message,
      now,
    ).lastInsertRowid,
  )
}

export function listLeaveMessages(db: Db, limit = 100): LeaveRow[] {
  // Newest first, so the limit drops the oldest messages.
  return sql(
    db,
    `SELECT l.*, v.nickname AS visitor FROM chat_leave_messages l JOIN chat_visitors v ON v.id = l.visitor_id
     ORDER BY l.id DESC LIMIT ?`,
  ).all(limit) as LeaveRow[]
}
