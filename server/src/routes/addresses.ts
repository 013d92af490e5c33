/*
 * Binds the address endpoints to the domain functions, always passing the id of the signed-in user
 * along with what the body holds. Reads get the plain database handle, while changes get the whole
 * store. Page and limit are echoed back with the list.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { addAddress, addressInfo, deleteAddress, editAddress, listAddresses, setDefaultAddress } from '../domain/addresses.js'

/** The signed-in user's delivery addresses. */
export const addressRoutes: RouteArea = async (app) => {
  const { store } = app
  const { db } = store
  route(app, '/address/list', async (req) => {
    const { page, limit } = req.body
    return ok({ list: await listAddresses(db, req.user.id, page, limit), page, limit })
  })
  route(app, '/address/info', async (req) => ok(await addressInfo(db, req.user.id, req.body.id)))
  route(app, '/address/add', async (req) => ok(await addAddress(store, req.user.id, req.body), '保存成功'))
  route(app, '/address/edit', async (req) => {
    // The id picks the address to edit, so it is split off from the values to be saved.
    const { id, ...fields } = req.body
    return ok(await editAddress(store, req.user.id, id, fields), '保存成功')
  })
  route(app, '/address/setDefault', async (req) => ok(await setDefaultAddress(store, req.user.id, req.body.id), '设置成功'))
  route(app, '/address/del', async (req) => {
    await deleteAddress(store, req.user.id, req.body.id)
    return ok(null, '删除成功')
  })
}
