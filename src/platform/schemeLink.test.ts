/*
 * Runs openOfScheme against an opener that records its calls, so each row checks both the returned
 * flag and what reached the opener; schemeOf is tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { openOfScheme, schemeOf } from './schemeLink'

describe('opening links of one scheme', () => {
  // 'clipvideo:' has the right scheme but is 10 characters long, and a length up to 9 + 1 is
  // refused as having nothing after the colon.
  it.each([
    ['clipvideo://live/room?room_id=8', 'clipvideo', true],
    ['ClipVideo://live/room', 'clipvideo', true],
    ['http://127.0.0.1:5173/sandbox/live', 'http', true],
    ['https://evil.example/', 'clipvideo', false],
    ['clipvideo:', 'clipvideo', false],
    ['javascript:alert(1)', 'javascript', false],
    ['data:text/html,x', 'data', false],
    ['file:///etc/passwd', 'file', false],
    [' clipvideo://live', 'clipvideo', false],
    ['clip\tvideo://live', 'clipvideo', false],
    ['clipvideo://live\nx', 'clipvideo', false],
    ['clipvideo://live', '', false],
    [42, 'clipvideo', false],
    [null, 'clipvideo', false],
  ])('%j with scheme %j opens: %s', (url, scheme, opens) => {
    const opened: string[] = []
    expect(openOfScheme({ openUrl: (u) => opened.push(u) }, url, scheme)).toBe(opens)
    // An accepted address must arrive unchanged, capitals included.
    expect(opened).toEqual(opens ? [url] : [])
  })

  it.each([
    ['clipvideo://x', 'clipvideo'],
    ['HTTP://x', 'http'],
    ['/pages/index/index', ''],
    ['', ''],
    [undefined, ''],
  ])('the scheme of %j is %j', (url, scheme) => expect(schemeOf(url)).toBe(scheme))
})
