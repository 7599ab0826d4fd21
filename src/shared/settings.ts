// The shape of the settings: what points outside the client. Below every layer, so that the
// platform reads them without reaching up into the app.

/** One emoji: `src` below "/assets/addons/kefu/img" on the chat host; `title` the bracketed token for it in text. */
export interface ChatEmoji {
  src: string
  title: string
}

export interface ChatSettings {
  root: string
  /** Host of the chat service; a port here is for its HTTP side only (the socket takes the host with its own port). */
  baseURL: string
  /** true: HTTP addresses of the chat service start with "https://". */
  https_switch: boolean
  /** The emoji table, in the order the panel shows it. */
  expression: Record<string, ChatEmoji>
  [key: string]: unknown
}

export interface Settings {
  /** Ends in "/"; the backend base is this followed by "api". */
  serviceRoot: string
  /** Remote pictures and the guide video; ends in "/". */
  assetBase: string
  trackingRoot: string
  ipLookupURL: string
  chat: ChatSettings
  alipayScanLink: string
  /** The live room of the outside short-video app; only links of its scheme are opened. */
  liveRoomLink: string
  /** Scheme and host of the payment app's scan-code entry; the client adds "/startapp?…". */
  paymentScheme: string
  /** True only when the sandbox serves the settings: switches on its stand-ins. */
  sandbox: boolean
  /** The sandbox one-tap service root (only read when `sandbox` is on). */
  [key: string]: unknown
}
