// The connections of the chat socket, and what the agents' side needs of the hub that holds them.
import type { WebSocket } from 'ws'
import type { Db } from '../core/db.js'
import type { VisitorRow } from './store.js'

export type Rec = Record<string, unknown>

export interface Conn {
  ws: WebSocket
  kind: 'user' | 'admin'
  visitor?: VisitorRow
  agentId?: number
  /** The console sign-in an agent's connection was opened with. */
  tokenHash?: string
  /** The session the service bound to a user's connection. */
  sessionId: number | null
  /** Where this side's browser reaches the HTTP side: uploaded paths are made full with it. */
  origin: string
}

export interface Peers {
  readonly o: { db: Db; now: () => number }
  send(c: Conn, rec: Rec): void
  toUsers(rec: Rec, filter?: (c: Conn) => boolean): void
  toAgent(agentId: number, rec: Rec): void
  agentConns(agentId: number): Conn[]
  userConns(sessionId: number): Conn[]
  isAgentOnline(agentId: number): boolean
  /** Drops every connection of a session without a closing handshake; how many there were. */
  cut(sessionId: number): number
}
