/*
 * Checks the two pure functions of the payment code: `isScanLink`, which gates what may be opened,
 * and `orderFacts`, which picks the display texts out of an order. No sheet is built and no
 * request is sent.
 */
import { describe, expect, it } from 'vitest'
import { isScanLink, orderFacts } from './payment'

// The match is a prefix test on the scheme plus `/startapp?`, so a longer host name fails at the
// slash. An empty scheme needs its own refusal: the prefix would shrink to `/startapp?` and match
// the last row.
describe('the scan-code opener opens only the configured scheme', () => {
  const real = { paymentScheme: 'alipays://platformapi' }
  const sandbox = { paymentScheme: 'http://127.0.0.1:5173/sandbox/payments/scan' }
  it.each<[string, { paymentScheme: string }, string, boolean]>([
    ['the app’s entry', real, 'alipays://platformapi/startapp?saId=10000007&qrcode=https://qr.alipay.com/x', true],
    ['the sandbox’s entry', sandbox, 'http://127.0.0.1:5173/sandbox/payments/scan/startapp?saId=10000007&qrcode=x', true],
    ['another host behind the same prefix', real, 'alipays://platformapi.evil.test/startapp?saId=1', false],
    ['another path of the scheme', real, 'alipays://platformapi/other?x=1', false],
    ['an address a service sent', real, 'https://evil.test/startapp?saId=10000007', false],
    ['script', real, 'javascript:alert(1)//alipays://platformapi/startapp?', false],
    ['an empty scheme setting', { paymentScheme: '' }, '/startapp?saId=10000007', false],
  ])('%s', (_n, settings, link, opens) => {
    expect(isScanLink(settings, link)).toBe(opens)
  })
})

// Text without the expected keys gives empty strings, not an error.
describe('what the cashier sheet reads of an order text', () => {
  it.each<[string, string, { amount: string; subject: string }]>([
    ['a sandbox order', 'out_trade_no=AP1&total_amount=12.50&subject=%E5%85%83%E6%B0%94%E5%B8%81%E5%85%85%E5%80%BC&sign=x', { amount: '12.50', subject: '元气币充值' }],
    ['an amount that is not one', 'total_amount=1e9&subject=x', { amount: '', subject: 'x' }],
    ['markup in the subject stays text to show', 'total_amount=1.00&subject=%3Cimg%20src%3Dx%3E', { amount: '1.00', subject: '<img src=x>' }],
    ['text that is no order at all', '{"code":0}', { amount: '', subject: '' }],
  ])('%s', (_n, text, facts) => {
    expect(orderFacts(text)).toEqual(facts)
  })
})
