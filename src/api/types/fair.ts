// Wire types of the checkable draws, shared by the client and the sandbox's routes.

/** What a draw was decided by: the committed hash, the user's seed, and the pair's nonce then. */
export interface FairTag {
  server_seed_hash: string
  client_seed: string
  nonce: number
}

/** A pair once revealed: the seed itself, and how many draw requests it decided. */
export interface RevealedSeed extends FairTag {
  server_seed: string
}

export interface RotateBody {
  /** The user's seed for the next pair; absent keeps the one they had. */
  client_seed?: string
}

export interface RotateData {
  revealed: RevealedSeed
  next: FairTag
}

export interface FairDrawsBody {
  server_seed_hash: string
  cur_page: number
}

/** One draw of the record: which box, one draw or five, and what each slot won. */
export interface FairDrawRecord {
  draw_id: number
  activity_id: number
  /** 0 one draw, 1 five. */
  type: number
  createtime: string
  /** The won goods in slot order. */
  obtainList: { good_id: number; level: string; title: string }[]
  fair: FairTag
}
