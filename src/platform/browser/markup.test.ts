/*
 * Tables of examples pin down the two plain string helpers behind the sanitiser, `cleanStyle` and
 * `isOutside`. Each row holds a label, an input and the exact expected result. Styles are compared
 * as whole strings, so the order of the kept declarations and the "; " between them count too. The
 * DOMPurify hooks that call both helpers are installed only by `sanitize`, so they play no part
 * here.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, isOutside } from './markup'

// Lengths are turned into CSS pixels and dropped above 120: `margin: 0 10em` is 160 and `9rem` is
// 144, while `padding-left: 2em` is 32 and stays. A percentage on a font property counts as 16 px
// per 100%, so `1000%` is 160 and goes; on other spacing the limit is 50%.
describe('inline styles of service markup', () => {
  it.each([
    ['formatting stays', 'color: #e95a3d; font-weight: bold; font-size: 16px; text-align: center', 'color: #e95a3d; font-weight: bold; font-size: 16px; text-align: center'],
    ['a list keeps its markers', 'list-style-type: disc; padding-left: 20px', 'list-style-type: disc; padding-left: 20px'],
    ['positioning goes', 'position: fixed; top: 0; left: 0; z-index: 99999; color: red', 'color: red'],
    ['a sticky or fixed value in any property goes', 'display: sticky; background-color: fixed', ''],
    ['viewport sizes go', 'width: 100vw; height: 100dvh; max-height: 50vmin; font-size: 3vw; line-height: 1.6', 'line-height: 1.6'],
    ['negative margins go, positive ones stay', 'margin: 0 -40px; margin-top: -.5em; margin-bottom: 12px', 'margin-bottom: 12px'],
    ['transforms, insets and floats go', 'transform: translate(0, -100px); inset: 0; float: left; opacity: 0', ''],
    ['outside pictures, escapes and script hooks go', 'background-color: url(x); color: expression(alert(1)); color: r\\65 d; font-family: "a"', 'font-family: "a"'],
    ['a display that makes its own layer goes', 'display: flex; display: block', 'display: block'],
    ['upper case names are read as names', 'POSITION: absolute; COLOR: blue', 'color: blue'],
    ['junk and empty declarations go', ';;color:;: red; font-weight', ''],
    ['spacing a phone-wide box holds stays', 'padding-left: 2em; text-indent: 32px; margin: 0 0 12pt; letter-spacing: 2px; border: 1px solid #ffc233; font-size: 18px', 'padding-left: 2em; text-indent: 32px; margin: 0 0 12pt; letter-spacing: 2px; border: 1px solid #ffc233; font-size: 18px'],
    ['spacing wider than the box goes', 'padding-left: 900px; margin: 0 10em; text-indent: 3in; letter-spacing: 200px; border-left: 400px solid red; font-size: 500px; font: bold 9rem serif; color: red', 'color: red'],
    ['shares of the box: a modest one stays, one that leaves the text no room goes', 'margin-left: 100%; padding: 0 60%; text-indent: 5000%; font-size: 1000%; padding-left: 10%; font-size: 150%', 'padding-left: 10%; font-size: 150%'],
    ['a line that may not wrap wraps; kept line breaks stay', 'white-space: nowrap; color: red; white-space: pre; white-space: pre-line', 'color: red; white-space: pre-wrap; white-space: pre-line'],
  ])('%s', (_name, style, kept) => expect(cleanStyle(style)).toBe(kept))
})

// Origins are compared, so a different port alone makes a link outside. A mail address has the
// opaque origin "null", which never equals the app's, and relative addresses or anchors take the
// app's origin when resolved.
describe('links of service markup', () => {
  const app = 'http://127.0.0.1:5000/'
  it.each([
    ['another site', 'https://shop.example/rules', true],
    ['another port of the same host', 'http://127.0.0.1:5001/', true],
    ['a mail address', 'mailto:help@shop.example', true],
    ['the app itself', 'http://127.0.0.1:5000/static/a.png', false],
    ['a relative address', '/static/a.png', false],
    ['an anchor', '#part-2', false],
  ])('%s is outside: %s', (_name, href, outside) => expect(isOutside(href, app)).toBe(outside))
})
