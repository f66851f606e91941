import type { FastifyInstance } from 'fastify'
import { demoPlaces, demoWeChatPay, type DemoPlace } from '../../protocol/demo'
import { demoLandmarks } from '../db/demo/places'
import { fail, ok } from '../envelope'
import { flag, text } from '../fields'
import { findRegionByCity } from '../model/regions'
import { storesOf } from '../model/stores'
import { payMsgs, settlePayment } from '../model/wechatPay'
import { handle } from '../route'

/** The most places one search answers, as a map service's first page. */
const placesPerSearch = 10

/** The demo host's WeChat payment sheet and the stand-in map's place search. */
export function demoCheckoutRoutes(app: FastifyInstance): void {
  handle(app, demoWeChatPay, { prepayid: text(64), sign: text(128), confirmed: flag() }, async (p, deps) => {
    const settled = await settlePayment(deps, p.prepayid, p.sign, p.confirmed)
    return settled ? ok(settled, settled.paid ? '支付成功' : '支付已取消') : fail(payMsgs.orderNotPayable)
  })

  // The stores of the city's region first, then its landmarks; an empty text finds nothing.
  handle(app, demoPlaces, { city: text(50, { optional: true }), q: text(100, { optional: true }) }, async (p, { db }) => {
    const q = p.q?.trim() ?? ''
    const region = p.city === undefined ? undefined : await findRegionByCity(db, p.city)
    if (q === '' || !region) return ok([])
    const places: DemoPlace[] = [
      ...(await storesOf(db, region.id)).map((s) => ({ title: s.name, address: s.address, longitude: s.longitude, latitude: s.latitude })),
      ...(demoLandmarks[region.id] ?? []).map((l) => ({ title: l.title, address: l.address, longitude: l.longitude, latitude: l.latitude })),
    ]
    return ok(places.filter((pl) => pl.title.includes(q) || pl.address.includes(q)).slice(0, placesPerSearch))
  })
}
