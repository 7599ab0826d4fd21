// The home screen's calls: settings, banners, the device report and notices.
import type { Api } from './client'
import { anyData, call, recordData, type Reply } from './reply'
import type { Banner, DeviceReportBody, NoticeBody, NoticeDetail, SysConfig } from './types/home'
import { recordsOf } from '../shared/records'

/** The app's switches, as the backend sends them (kept whole in the store). */
export function sysconfig(api: Api): Promise<Reply<SysConfig | null>> {
  return call(api, '/index/sysconfig', undefined, (d) => (d === undefined ? null : (d as SysConfig)))
}

/** The banners; a `data` that is not a list is none, rows that are not records drop. */
export function actCarousel(api: Api): Promise<Reply<Banner[]>> {
  return call(api, '/index/actCarousel', undefined, (d) => recordsOf<Banner>(d))
}

/** The first-start device report; nobody reads its answer. */
export function reportDevice(api: Api, body: DeviceReportBody): Promise<Reply<unknown>> {
  return call(api, '/index/activity', { ...body }, anyData)
}

export function noticeDetail(api: Api, body: NoticeBody): Promise<Reply<NoticeDetail>> {
  return call(api, '/index/noticeDetail', { ...body }, recordData)
}
