// What the chat service and its client say to each other: the HTTP answers and the socket records.

/** The query of the HTTP initialisation, after "modulename=index". */
export interface ChatInitQuery {
  /** The shop's sign-in token; empty for a guest. */
  token: string
  kefu_tourists_token: string
  fixed_csr: string
}

export interface ChatTokenList {
  kefu_token?: string
  kefu_tourists_token?: string
}

export interface ChatUploadConfig {
  uploadurl: string
  /** Put in front of uploaded paths and of the ring sound; may be empty. */
  cdnurl: string
  /** Extra form fields for uploads. */
  multipart?: Record<string, unknown>
}

export interface ChatToolbar {
  expression?: unknown
  order?: { title: string; data_api: string }
  goods?: { title: string; icon_image: string; data_api: string }
  file?: { title: string }
}

export interface ChatConfig {
  /** 1: the socket address starts with "wss://". */
  wss_switch: number | string
  websocket_port: number | string
  upload: ChatUploadConfig
  ringing: string
  __CDN__?: string
  announcement?: string
  toolbar?: ChatToolbar
  /** 0: no typing notices; 2: sent, the agent's not shown; else sent and shown. */
  input_status_display?: number | string
  [key: string]: unknown
}

export interface ChatInitData {
  token_list: ChatTokenList
  config: ChatConfig
  new_msg: boolean
}

export interface ChatUploadData {
  url: string
}

/** One entry of the goods or order list: what a card carries. */
export interface ChatCardRecord {
  logo: string
  subject: string
  note?: string
  price?: string
  number?: string | number
  [key: string]: unknown
}

/** One message as the service sends it. */
export interface ChatWireMessage {
  id?: number | string
  record_id?: number | string
  session_id?: number | string
  sender: string
  message: string
  message_type: number | string
  status?: number
  [key: string]: unknown
}

export interface ChatWireGroup {
  datetime: string
  data: ChatWireMessage[]
}

/** A record the client sends: `c` is always "Message". */
export interface ChatOutgoing {
  c: 'Message'
  a:
    | 'ping'
    | 'userInitialize'
    | 'sendMessage'
    | 'readMessage'
    | 'chatRecord'
    | 'messageInput'
    | 'leaveMessage'
    | 'clear'
    | 'getUploadMultipart'
  data?: Record<string, unknown>
}

/** A record the service sends; `msgtype` picks its handler. */
export interface ChatIncoming {
  msgtype: string
  code?: number
  msg?: string
  user_id?: number | string
  modulename?: string
  data?: Record<string, unknown>
}

/** The user-initialisation session record. */
export interface ChatSessionInfo {
  id: number
  csr: number | string
  nickname: string
  user_tourists: boolean
}

/** A page of history: `next_page` is what to ask for next, or "done". */
export interface ChatRecordPage {
  chat_record: ChatWireGroup[]
  page: number | string
  next_page: number | string
}
