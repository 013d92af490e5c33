/*
 * Opens the registration address and checks that it is replaced by the full sign-in page, with a
 * query that the shared parser reads as the registration form, rather than comparing the raw URL.
 */
import { expect, it } from 'vitest'
import { mountPage, useFakeKit } from '@/kit/testing'
import { formFromQuery } from '@/features/sign-in/forms'
import { registerPage } from './page'
import { parsePageUrl } from '@/kit/page'

it('opens the registration form of the full sign-in page in its place', () => {
  const kit = useFakeKit()
  mountPage(registerPage, kit, 'pages/common/register').open()
  expect(kit.navigations).toHaveLength(1)
  const { type, url } = kit.navigations[0]
  expect(type).toBe('redirectTo')
  const { route, query } = parsePageUrl(url!)
  expect(route).toBe('pages/common/login_mobile')
  expect(formFromQuery(query.current)).toBe('register')
})
