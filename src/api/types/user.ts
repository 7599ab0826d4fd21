// Wire types of the account calls, shared by the client and the sandbox's routes.

/** The signed-in user's record. */
export interface UserInfo {
  username?: string
  nickname?: string
  money?: string | number
  unique_id?: string | number
  zj_id?: number
  token?: string
  [key: string]: unknown
}

/** `/sms/send`: a sign-in code for a number. */
export interface SmsSendBody {
  mobile: string
  /** "guardian": the code that confirms a guardian's consent to a minor's purchases. */
  event: 'mobilelogin' | 'guardian'
}

/** What the phone tells about itself at every sign-in. */
export interface DeviceFacts {
  model: string
  ip6: string
  mac: string
}

/** `/user/mobilelogin`. */
export interface MobileLoginBody extends DeviceFacts {
  mobile: string
  captcha: string
}

/** `/user/oneKeyAuthLogin`: the pair the carrier's sheet handed over. */
export interface OneTapLoginBody extends DeviceFacts {
  access_token: string
  openid: string
}

/** The answer of both sign-ins; the one-tap answer names the number it signed in. */
export interface SignInData {
  userinfo: UserInfo
  mobile?: string
}

/** `/user_center/addFeedback`. */
export interface FeedbackBody {
  content: string
}

/** The IP lookup's answer (an outside service, code 0 on success). */
export interface IpLookupAnswer {
  myip?: unknown
}
