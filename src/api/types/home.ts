// Wire types of the home screen's calls, shared by the client and the sandbox's routes.

/** `/index/sysconfig`: the app's switches; `is_guide_video` "1" shows the guide entry. */
export interface SysConfig {
  is_guide_video?: string
  [key: string]: unknown
}

/** `/index/actCarousel`: one banner. */
export interface Banner {
  id?: number | string
  image?: string
  /** a screen address; anything else leads nowhere */
  link_url?: string
  [key: string]: unknown
}

/** `/index/activity`: the first-start device report. */
export interface DeviceReportBody {
  model: string
}

/** `/index/noticeDetail`: without an id the parameter is left out. */
export interface NoticeBody {
  notice_id?: string
}

export interface NoticeDetail {
  title?: unknown
  content?: unknown
  [key: string]: unknown
}
