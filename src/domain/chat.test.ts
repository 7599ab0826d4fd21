/*
 * Pins down the chat rules as tables of inputs and exact outputs. Text cases run through
 * `prepareText` with one small emoji list, so linking, escaping and picture tokens are checked in
 * combination. Card cases go from a record to its text and back, then through the list pass that
 * picks out card messages. The last group covers ids and status codes, where numbers and numeric
 * strings meet.
 */
import { describe, expect, it } from 'vitest'
import { csrStatusName, decodeCard, encodeCard, formatMessages, prepareText, sameId } from './chat'

/**
 * Titles keep their brackets because `withEmoji` compares them with the whole bracketed run, and
 * `linkEnd` searches the text for them as they stand.
 */
const EMOJI = [
  { src: 'http://chat.test/assets/addons/kefu/img/emoji/1.png', title: '[微笑]' },
  { src: 'http://chat.test/assets/addons/kefu/img/emoji/2.png', title: '[开心]' },
]

describe('text preparation: links, then emoji', () => {
  it.each([
    ['plain text stays', '你好', '你好'],
    [
      'a link with query and fragment',
      '看 https://shop.test?x=1&y=2#top-1 吧',
      '看 <a target="_blank" title="https://shop.test?x=1&amp;y=2#top-1" class="link" href="https://shop.test?x=1&amp;y=2#top-1">https://shop.test?x=1&amp;y=2#top-1</a> 吧',
    ],
    [
      'the whole address is linked, path, query and fragment included',
      'https://example.com/a?b=1#x',
      '<a target="_blank" title="https://example.com/a?b=1#x" class="link" href="https://example.com/a?b=1#x">https://example.com/a?b=1#x</a>',
    ],
    [
      'upper case and the other address characters belong to the link',
      'https://Shop.Test/A_b~c/(d)?q=%E4&r=[1]@x!',
      '<a target="_blank" title="https://Shop.Test/A_b~c/(d)?q=%E4&amp;r=[1]@x!" class="link" href="https://Shop.Test/A_b~c/(d)?q=%E4&amp;r=[1]@x!">https://Shop.Test/A_b~c/(d)?q=%E4&amp;r=[1]@x!</a>',
    ],
    [
      'a quote, "<", ">" or a space ends the link and stays text',
      'http://a.b/c"onclick=x http://a.b/<i> http://a.b/d e',
      '<a target="_blank" title="http://a.b/c" class="link" href="http://a.b/c">http://a.b/c</a>"onclick=x <a target="_blank" title="http://a.b/" class="link" href="http://a.b/">http://a.b/</a>&lt;i&gt; <a target="_blank" title="http://a.b/d" class="link" href="http://a.b/d">http://a.b/d</a> e',
    ],
    [
      'a known emoji typed right after an address ends it; other brackets belong to it',
      'http://a.b/[1][微笑]',
      '<a target="_blank" title="http://a.b/[1]" class="link" href="http://a.b/[1]">http://a.b/[1]</a><img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/1.png" />',
    ],
    [
      'two links',
      'http://a.b http://c.d',
      '<a target="_blank" title="http://a.b" class="link" href="http://a.b">http://a.b</a> <a target="_blank" title="http://c.d" class="link" href="http://c.d">http://c.d</a>',
    ],
    ['a known emoji', '[微笑]', '<img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/1.png" />'],
    [
      'one token twice: both become pictures',
      '[开心]好[开心]',
      '<img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/2.png" />好<img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/2.png" />',
    ],
    ['a bracketed word without an entry stays as typed', '[不存在]和[]', '[不存在]和[]'],
    ['brackets inside one run: the shortest run to the next "]"', '[[微笑]', '[[微笑]'],
    ['typed "<" and ">" stay text, not a tag that swallows the words after it', 'if a<b then c>d', 'if a&lt;b then c&gt;d'],
    ['a typed "&" stays text, so that "&lt;" shows as typed', 'a&b &lt; &amp;', 'a&amp;b &amp;lt; &amp;amp;'],
    [
      'typed markup beside a link and an emoji',
      '<img src=x onerror=alert(1)>http://a.b<b>[微笑]',
      '&lt;img src=x onerror=alert(1)&gt;<a target="_blank" title="http://a.b" class="link" href="http://a.b">http://a.b</a>&lt;b&gt;<img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/1.png" />',
    ],
  ])('%s', (_n, input, out) => {
    // The whole string is compared, so attribute order and the escaping of "&" inside `title` and
    // `href` count too.
    expect(prepareText(input, EMOJI)).toBe(out)
  })
})

describe('card text', () => {
  // The text ends in "#", so splitting it leaves an empty last piece; that piece has no "=" and is
  // dropped, which lets the round trip give back exactly three fields.
  it('encodes the fields in the record order as key=value# pairs and decodes them back', () => {
    const text = encodeCard({ logo: 'http://x/p.png', subject: '旗舰手机', price: '1299.00' })
    expect(text).toBe('logo=http://x/p.png#subject=旗舰手机#price=1299.00#')
    expect(decodeCard(text)).toEqual({ logo: 'http://x/p.png', subject: '旗舰手机', price: '1299.00' })
  })

  // "a=1=2" splits into a, 1 and 2, and index 1 is the value. "note=" splits into two parts, the
  // second empty, so it passes the length test that drops "junk".
  it.each([
    ['pieces without "=" are dropped', 'a=1#junk#b=2', { a: '1', b: '2' }],
    ['a piece with two "=" keeps the second element', 'a=1=2#', { a: '1' }],
    ['an empty value is a value', 'note=#', { note: '' }],
    ['a key that would reach the prototype is dropped', '__proto__=x#constructor=y#ok=1', { ok: '1' }],
  ])('%s', (_n, text, fields) => {
    const out = decodeCard(text)
    expect(out).toEqual(fields)
    // `toEqual` doesn't compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
  })

  it('decodes kinds 4 and 5 only, also as numeric text, in place', () => {
    // The third message looks like card text but has kind 0, which shows that the kind decides,
    // not the content.
    const list = [
      { message: 'a=1#', message_type: 4 },
      { message: 'b=2#', message_type: '5' },
      { message: 'c=3#', message_type: 0 },
    ]
    // `toBe` checks identity: callers get their own array back, with its messages changed.
    expect(formatMessages(list)).toBe(list)
    expect(list.map((m) => m.message)).toEqual([{ a: '1' }, { b: '2' }, 'c=3#'])
  })
})

describe('ids and status names', () => {
  // `null` and "null" have the same text, so only the `isId` guard keeps them apart. An empty
  // string and 0 would be equal under `==`, but their texts differ.
  it.each([
    [1, '1', true],
    ['12', 12, true],
    [1, 2, false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['', 0, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  // Two ways lead to the fallback name: 7 is a number without an entry, and "x" becomes NaN, which
  // finds none either.
  it.each([
    [0, '离线'],
    ['1', '繁忙'],
    [2, '离开'],
    [3, '在线'],
    ['99', '断链'],
    [7, '未知'],
    ['x', '未知'],
  ])('status %j is %s', (code, name) => {
    expect(csrStatusName(code)).toBe(name)
  })
})
