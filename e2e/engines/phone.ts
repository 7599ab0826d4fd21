// The phone every engine plays: the page size and the browser name the Chromium tests use.
export const PHONE = { width: 375, height: 812 }

export const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
