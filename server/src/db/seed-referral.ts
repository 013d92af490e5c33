import type { SeedStep } from './seed.js'
import { writeConfig } from '../domain/config.js'
import { bonusRulesHtml, COMMISSION_RATE_KEY, DEFAULT_RATE_BP } from '../domain/commission.js'
import { SHARE_POSTER_KEY } from '../domain/referral-figures.js'

/** The poster background the client ships (our own artwork), served with the app. */
export const POSTER_BACKGROUND = 'h5/static/imgs/spread/poster_bg.png'

/**
 * The referral programme's configuration: the commission share and the rules text written
 * from it (the same figure the credit uses), the poster background, and the texts of the
 * sharing, following and cooperation screens.
 */
export const seedReferral: SeedStep = async (tx) => {
  await writeConfig(tx, {
    [COMMISSION_RATE_KEY]: String(DEFAULT_RATE_BP),
    bonus_rules: bonusRulesHtml(DEFAULT_RATE_BP),
    [SHARE_POSTER_KEY]: POSTER_BACKGROUND,
    official_account_name: 'Mirova魔盒',
    official_account_tips: '在微信中搜索公众号“Mirova魔盒”并关注，新品上架、活动开启第一时间通知您。',
    cooperation_rich_text: `<h2>商务合作</h2>
<p>欢迎品牌方、IP 版权方、潮玩设计师与渠道伙伴与我们合作。</p>
<ul><li>联名魔盒与限定系列</li><li>商品供货与寄售</li><li>推广与异业合作</li></ul>
<p>请通过“投诉与建议”留下您的姓名、联系方式与合作意向，我们会在 3 个工作日内与您联系。</p>`,
  })
}
