import { z } from 'zod'

/** "/article/detailView?name=用户协议": an agreement page by its title, as sign-in pages link to it. */
export const articleQuery = z.object({ name: z.string().max(32, '未找到').optional() })
/** The page's HTML (scriptless; unknown titles answer a "未找到" page with HTTP 404). */
export const articlePage = z.string()
