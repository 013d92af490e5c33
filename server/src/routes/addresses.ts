import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { addAddress, addressInfo, deleteAddress, editAddress, listAddresses, setDefaultAddress } from '../domain/addresses.js'

/** The signed-in user's delivery addresses. */
export const addressRoutes: RouteArea = async (app) => {
  const { db } = app
  route(app, '/address/list', async (req) => {
    const { page, limit } = req.body
    return ok({ list: listAddresses(db, req.user.id, page, limit), page, limit })
  })
  route(app, '/address/info', async (req) => ok(addressInfo(db, req.user.id, req.body.id)))
  route(app, '/address/add', async (req) => ok(addAddress(db, req.user.id, req.body), '保存成功'))
  route(app, '/address/edit', async (req) => {
    const { id, ...fields } = req.body
    return ok(editAddress(db, req.user.id, id, fields), '保存成功')
  })
  route(app, '/address/setDefault', async (req) => ok(setDefaultAddress(db, req.user.id, req.body.id), '设置成功'))
  route(app, '/address/del', async (req) => {
    deleteAddress(db, req.user.id, req.body.id)
    return ok(null, '删除成功')
  })
}
