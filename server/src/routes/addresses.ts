import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { addressAddBody, addressEditBody, addressIdBody, addressListBody } from '../../../contract/addresses.js'
import { addAddress, addressInfo, deleteAddress, editAddress, listAddresses, setDefaultAddress } from '../domain/addresses.js'

/** The signed-in user's delivery addresses. */
export const addressRoutes: RouteArea = (app, { db, auth }) => {
  app.post('/address/list', { preValidation: auth, schema: { body: addressListBody } }, async (req) => {
    const { page, limit } = req.body
    return ok({ list: listAddresses(db, req.user.id, page, limit), page, limit })
  })
  app.post('/address/info', { preValidation: auth, schema: { body: addressIdBody } }, async (req) => ok(addressInfo(db, req.user.id, req.body.id)))
  app.post('/address/add', { preValidation: auth, schema: { body: addressAddBody } }, async (req) => ok(addAddress(db, req.user.id, req.body), '保存成功'))
  app.post('/address/edit', { preValidation: auth, schema: { body: addressEditBody } }, async (req) => {
    const { id, ...fields } = req.body
    return ok(editAddress(db, req.user.id, id, fields), '保存成功')
  })
  app.post('/address/setDefault', { preValidation: auth, schema: { body: addressIdBody } }, async (req) =>
    ok(setDefaultAddress(db, req.user.id, req.body.id), '设置成功'),
  )
  app.post('/address/del', { preValidation: auth, schema: { body: addressIdBody } }, async (req) => {
    deleteAddress(db, req.user.id, req.body.id)
    return ok(null, '删除成功')
  })
}
