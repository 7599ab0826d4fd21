import { describe, expect, it } from 'vitest'
import { checkForUpdate, isNewerVersion } from './update'
import { updateService } from '../api/update'
import { FakeHttp, FakeUpdater, RecordingUi } from '../platform/testing'
import type { HttpResponse } from '../platform/types'

describe('version order', () => {
  it.each([
    ['2.1.4', true],
    ['2.1.10', true],
    ['2.1.3.1', true],
    ['2.2.0', true],
    ['3.0', true],
    ['10.0.0', true],
    ['2.1.3', false],
    ['2.1.3.0', false],
    ['2.1.2', false],
    ['2.0.99', false],
    ['1.9', false],
    ['2.1.3-beta', false],
    ['v2.2.0', false],
    ['', false],
    ['2..1', false],
  ])('%s against 2.1.3: newer is %s', (candidate, newer) => {
    expect(isNewerVersion(candidate, '2.1.3')).toBe(newer)
  })

  it.each([[3], [null], [undefined], [{ v: '9' }]])('a verCode of %j is never newer', (candidate) => {
    expect(isNewerVersion(candidate, '2.1.3')).toBe(false)
  })
})

function setup(answer: HttpResponse | 'no-answer') {
  const http = new FakeHttp()
  http.on('/index/getupdateNew', () => answer)
  const ui = new RecordingUi()
  const updater = new FakeUpdater()
  const run = () => checkForUpdate({ service: updateService(http, () => 'http://shop.test/'), ui, updater, version: '2.1.3' })
  return { http, ui, updater, run }
}

/**
 * One record with the fields of both package types; the tests vary it by spreading. Its version,
 * 2.1.10, is newer than the running 2.1.3.
 */
const wgt = {
  verCode: '2.1.10',
  updateType: 'wgt',
  downUrl: 'http://shop.test/pkg.wgt',
  title: '新版本',
  con: '修复了一些问题',
  hidCancelbtn: 0,
  btnBgColor: '#FFCA37',
  downMsgTip: '下载中',
  updateBtnText: '升级',
  topImgBg: 'top.png',
  hidBackBtn: 1,
  goBackBtnText: '返回',
}

describe('the update check', () => {
  it('is a plain GET to the service root with no header or body of the app', async () => {
    const { http, run } = setup({ status: 200, data: {} })
    await run()
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({ url: 'http://shop.test/api/index/getupdateNew', method: 'GET' })
    // No token header is expected, unlike the requests that go out with the session's token.
    expect(http.requests[0].headers).toBeUndefined()
    expect(http.requests[0].body).toBeUndefined()
  })

  it('hands a resource package over with its eight options, installs it and offers the restart', async () => {
    // The body's `code` does not decide anything: it is 0 here and absent in the tests below, and
    // the package is taken each time.
    const { ui, updater, run } = setup({ status: 200, data: { code: 0, data: wgt } })
    await run()
    expect(updater.calls.map((c) => c.op)).toEqual(['downloadsFolder', 'resourceUpdate', 'install'])
    // The folder answered by the first call is passed on with the options. The version, the update
    // type and the back button fields are left out for this package type.
    expect(updater.calls[1].arg).toEqual({
      folder: '/storage/Download',
      options: {
        title: '新版本',
        con: '修复了一些问题',
        downUrl: 'http://shop.test/pkg.wgt',
        hidCancelbtn: 0,
        btnBgColor: '#FFCA37',
        downMsgTip: '下载中',
        updateBtnText: '升级',
        topImgBg: 'top.png',
      },
    })
    // The install receives the local file the download produced, not `downUrl`.
    expect(updater.calls[2].arg).toBe('file:///abs/_doc/update/new.wgt')
    expect(ui.modals).toEqual([{ content: '更新完毕，点击重启', confirmText: '重启', showCancel: false }])
    expect(updater.restarts).toBe(1)
  })

  it('stops quietly when the dialog completes without a file', async () => {
    const { ui, updater, run } = setup({ status: 200, data: { data: wgt } })
    updater.downloaded = null
    await run()
    // Without a file the sequence ends after the dialog, so no install is tried and no restart
    // offered.
    expect(updater.calls.map((c) => c.op)).toEqual(['downloadsFolder', 'resourceUpdate'])
    expect(ui.modals).toEqual([])
    expect(updater.restarts).toBe(0)
  })

  it('shows the failed install with its error record and keeps running', async () => {
    const { ui, updater, run } = setup({ status: 200, data: { data: wgt } })
    updater.installError = { code: 10, message: 'bad' }
    await run()
    // The error record is appended to the message as JSON text, and the restart dialog does not
    // follow.
    expect(ui.toasts).toEqual([{ title: '安装升级包失败{"code":10,"message":"bad"}', icon: 'none' }])
    expect(ui.modals).toEqual([])
    expect(updater.restarts).toBe(0)
  })

  it('hands a full package over with its eleven options', async () => {
    const { updater, run } = setup({ status: 200, data: { data: { ...wgt, updateType: 'apk', verCode: '3.0' } } })
    await run()
    // A full package asks for no downloads folder and has no install step here; `fullUpdate` is
    // the sole call, and its options include the version and back button fields.
    expect(updater.calls).toEqual([
      {
        op: 'fullUpdate',
        arg: {
          title: '新版本',
          con: '修复了一些问题',
          downUrl: 'http://shop.test/pkg.wgt',
          hidCancelbtn: 0,
          btnBgColor: '#FFCA37',
          updateBtnText: '升级',
          topImgBg: 'top.png',
          hidBackBtn: 1,
          verCode: '3.0',
          downMsgTip: '下载中',
          goBackBtnText: '返回',
        },
      },
    ])
  })

  it('starts a new check on every show, also while an earlier one is still open', async () => {
    const { http, updater, run } = setup({ status: 200, data: { data: wgt } })
    // Both runs start before either has its answer, so a guard against overlapping checks would
    // make these counts 1.
    await Promise.all([run(), run()])
    expect(http.requests).toHaveLength(2)
    expect(updater.calls.filter((c) => c.op === 'resourceUpdate')).toHaveLength(2)
  })

  // Several rows carry an otherwise valid newer package, so just the named fault can stop them:
  // status 500 comes with the full `wgt`, and the number 3 would exceed 2.1.3 if numbers were
  // accepted as versions.
  it.each([
    ['no answer', 'no-answer' as const],
    ['a refused status', { status: 500, data: { data: wgt } }],
    ['a body without data', { status: 200, data: { code: 1 } }],
    ['an equal version', { status: 200, data: { data: { ...wgt, verCode: '2.1.3' } } }],
    ['an older version', { status: 200, data: { data: { ...wgt, verCode: '2.1.2' } } }],
    ['a numeric version', { status: 200, data: { data: { ...wgt, verCode: 3 } } }],
    ['no update type', { status: 200, data: { data: { ...wgt, updateType: undefined } } }],
    ['another update type', { status: 200, data: { data: { ...wgt, updateType: 'ipa' } } }],
    ['a body that is text', { status: 200, data: 'oops' }],
  ])('does nothing on %s', async (_name, answer) => {
    const { ui, updater, run } = setup(answer)
    await run()
    // The fake records even the folder lookup, so an empty list means the check stopped before its
    // first updater step.
    expect(updater.calls).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(ui.modals).toEqual([])
  })
})
