// The chat service's settings, given to createSandbox as `chat` (npm start: CHAT_PORT,
// MORAVO_AGENT_PASSWORD).
export interface ChatServiceOptions {
  /** Port of the chat socket; 0 takes a free one. */
  socketPort?: number
  socketHost?: string
  /** Where uploaded pictures are kept; a fresh temporary folder by default. */
  uploadsDir?: string
  /** The agent console's password; the sign-in page shows it while it is the default. */
  agentPassword?: string
  announcement?: string
  maxUploadBytes?: number
}
