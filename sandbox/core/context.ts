// What every domain gets: the context on `app.sandbox`, and the shape a domain takes to be
// registered in sandbox/server.ts.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../accounts/queries.js'
import type { ChatServiceOptions } from '../chat/options.js'
import type { Db } from './db.js'
import type { Envelope } from './support.js'

export type { UserRow }

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
}

export interface SandboxSettings {
  /** The number the one-tap stand-in reports as this device's SIM. */
  deviceMobile: string
  /** Coins a new account starts with, in cents. */
  startingBalanceCents: number
  /** The address clients reach the sandbox at ("https://shop.test/"), or null: see core/origin.ts. */
  publicUrl: string | null
  /** Buying (draws, recharges) needs a stated birth year and month first. */
  requireAge?: boolean
  /** The chat service's own settings (socket port, uploads folder, console password). */
  chat?: ChatServiceOptions
}

export type UserHandler<T> = (req: FastifyRequest, user: UserRow, reply: FastifyReply) => T | Promise<T>

/** The coin balance, for every domain that moves money. Call inside the move's own transaction. */
export interface Wallet {
  /**
   * Adds (negative: takes) cents and writes the ledger line; returns the new balance.
   * Throws when the balance would go below zero, which rolls the whole transaction back.
   */
  change(userId: number, deltaCents: number, kind: string, refId: number | null, memo: string): number
  /** The balance in cents, or undefined for an unknown user. */
  balance(userId: number): number | undefined
}

/** `random(max)` → a whole number in [0, max). */
export type RandomInt = (max: number) => number

/**
 * Named steps inside a money move, where a test can make it fail midway. Each move calls
 * `ctx.fault(point)` after each write inside its transaction; a later move adds its own points
 * ('recovery:credited', 'payment:paid', ...) and the all-or-nothing test for it throws there.
 */
export type FaultPoint = `${string}:${string}`

export interface SandboxContext {
  db: Db
  now(): number
  /** A line for the person running the sandbox (SMS codes); never a token. */
  print(line: string): void
  settings: SandboxSettings
  wallet: Wallet
  /** The random source of draws, sign-in codes and any other roll; crypto's by default, scripted in tests. */
  random: RandomInt
  /** Called by money moves at their named steps, inside the transaction; a no-op outside tests. */
  fault(point: FaultPoint): void
  /** The signed-in user of the request's `token` header, if any. */
  userOf(req: FastifyRequest): UserRow | null
  /** Wraps a handler that needs a user: without a valid token the answer is HTTP 401. */
  withUser<T>(fn: UserHandler<T>): (req: FastifyRequest, reply: FastifyReply) => Promise<T | Envelope>
}

/**
 * One domain of the sandbox: its tables, its starting rows, and its routes. `schema` is
 * idempotent SQL (`CREATE TABLE IF NOT EXISTS ...`); `seed` must leave a seeded database as it is.
 */
export interface SandboxDomain {
  name: string
  schema: string
  seed?(db: Db, now: number): void
  routes: FastifyPluginAsync
}
