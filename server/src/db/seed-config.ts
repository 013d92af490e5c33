/*
 * Builds the demo shop's settings as one record and stores it as rows of the config table.
 * demoConfig is a plain function of the shop's origin and touches no database; seedConfig calls it
 * with the origin from the settings, turns each entry into a key and a JSON text, and inserts them
 * together on the seeding transaction. The step list in seed.ts runs this step first, and later
 * steps write month_rank, bonus_rules and box_gift_notice again, so the texts given here for those
 * keys are only the starting ones.
 */
import type { SeedStep } from './seed.js'
import type { ConfigValue } from '../domain/config.js'

/** The demo shop's configuration: agreements, rules, notices, amounts and addresses. */
export function demoConfig(origin: string): Record<string, ConfigValue> {
  // Fills the headings of the four agreements and the opening of the user agreement. The share
  // text further down spells the name out itself, so a rename has to be made there too.
  const shop = 'Mirova 魔盒'
  // Regret cards an inviter earns; the rules below quote the same figures. Following the
  // official account cannot be checked by this shop, so it promises no cards for it.
  const cardsPerSignUp = 1
  // Ends up in two places: as the string "2" under regret_card_first_order and inside the second
  // play rule, so changing it here keeps the setting and the text in step.
  const cardsPerFirstOrder = 2
  // Stored as "0" under regret_card_official_count. No play rule quotes it, so raising it would
  // change the setting without telling users about it.
  const cardsForFollowing = 0
  // The exchange reads the rate; its description quotes the same figure.
  const pointsPerStone = 10
  // Numeric settings are held as strings, and lists take the form of arrays, lines of text or
  // parts joined by "|", so keep the form of a key when editing it. The {charge_max} in
  // charge_desc stands in an ordinary quoted string and is stored literally, not filled in here.
  // The two links built from origin add a path that starts with a slash, so an origin ending in
  // one would give a double slash.
  return {
    user_agreement: `<h2>${shop}用户协议</h2>
<p>欢迎使用${shop}（以下简称“本平台”）。在注册或使用本平台前，请您仔细阅读本协议。您点击同意、注册或登录，即表示您已阅读并接受本协议的全部内容。</p>
<h3>一、账号</h3>
<p>您可以使用手机号、短信验证码或微信授权登录。请妥善保管账号与密码，因您自身原因导致的账号泄露由您自行承担。一个手机号仅可注册一个账号。</p>
<h3>二、魔盒与开盒</h3>
<p>魔盒内的商品按页面公示的各等级概率随机抽取，开盒结果由服务器随机决定，任何人无法干预。开盒前请查看概率与商品说明，理性消费。</p>
<h3>三、账户资产</h3>
<ul><li>余额：可用于购买魔盒、会员等，不计利息。</li><li>魔石：可按公示比例兑换金豆。</li><li>金豆：仅可用于积分商城兑换，不可提现或退款。</li></ul>
<h3>四、未成年人</h3>
<p>未满十八周岁的用户应在监护人同意和指导下使用本平台，监护人应承担相应责任。</p>
<h3>五、协议变更</h3>
<p>本平台可能根据业务调整修订本协议，修订后将在应用内公示；您继续使用即视为接受修订后的协议。</p>`,

    service_rich_text: `<h2>${shop}隐私政策</h2>
<p>我们非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul><li>手机号：用于注册、登录与账号安全验证。</li><li>收货地址：仅在您申请发货时用于配送。</li><li>头像与昵称：用于在对战、排行等页面展示。</li></ul>
<h3>二、信息的使用</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h3>三、信息的保存与安全</h3>
<p>密码以不可逆的方式加密保存，登录凭证仅以摘要形式存储。您注销账号后，我们将停止使用您的个人信息。</p>
<h3>四、您的权利</h3>
<p>您可以在“设置”中修改昵称、头像和密码，也可以申请注销账号。如有疑问，请联系在线客服。</p>`,

    service_agreement: `<h2>${shop}服务协议</h2>
<p>本协议约定本平台向您提供魔盒抽取、商品寄存、发货、积分商城等服务的规则。</p>
<h3>一、商品寄存</h3>
<p>开出的商品会存放在“盒柜”中，您可以随时申请发货、寄售或回收。</p>
<h3>二、发货与售后</h3>
<p>申请发货后，我们将在 3 个工作日内安排出库。签收时请当面检查，如有破损请拒收并联系客服。</p>
<h3>三、服务中止</h3>
<p>如发现恶意刷单、利用漏洞等行为，本平台有权暂停相关账号的服务。</p>`,

    purchase_agreement: `<h2>${shop}购买须知</h2>
<p>魔盒属于随机商品，开盒后商品已确定，不支持无理由退货。</p>
<ul><li>每个魔盒至少开出一件商品，各等级概率见魔盒详情页。</li><li>开出的商品可回收为余额，回收价格以页面展示为准。</li><li>请在付款前确认购买数量与优惠券，支付成功后立即开盒。</li></ul>
<p>如遇支付成功但未开盒的情况，请勿重复支付，可在订单中查看或联系客服处理。</p>`,

    novice_tutorial: `<h2>新手教程</h2>
<ol><li>在首页或魔盒页选择喜欢的魔盒系列，查看商品与概率。</li><li>选择“一发”“三连”或“五连”，确认订单并支付。</li><li>观看开盒动画，开出的商品自动进入盒柜。</li><li>在盒柜中可以申请发货、寄售换魔石，或使用反悔卡重抽。</li></ol>
<p>邀请好友注册还能获得反悔卡和免费抽盒次数哦！</p>`,

    bonus_rules: `<h2>分红规则</h2>
<p>成为合伙人后，您邀请的好友每次购买魔盒，您都可获得订单实付金额一定比例的分红。</p>
<ul><li>分红在好友订单开盒完成后计入余额。</li><li>分红比例以合伙人页面展示为准。</li><li>好友退款或订单取消的，对应分红将被扣回。</li></ul>`,

    month_rank: `<h2>月度排行规则</h2>
<p>每月 1 日 0 点至月末 24 点，按当月累计开盒金额排名。</p>
<ul><li>第 1 名：奖励 500 魔石</li><li>第 2-3 名：奖励 200 魔石</li><li>第 4-10 名：奖励 50 魔石</li></ul>
<p>奖励将在次月 3 日前发放至账户。</p>`,

    box_blind_rules: `1. 魔盒商品按公示概率随机开出，开盒结果由服务器决定。
2. 开出的商品存放在盒柜中，可申请发货、寄售或回收。
3. 同系列魔盒可使用反悔卡重新抽取一次。
4. 商品图片仅供参考，以实物为准。`,
    play_info: '选择魔盒系列，支付后即可开盒。开出的商品放入盒柜，随时发货或寄售。',
    play_rules: `1. 每次开盒消耗对应价格，可使用优惠券抵扣。
2. 五连开必出稀有及以上等级商品的概率更高。
3. 开盒动画结束后结果即生效，不可撤销。`,
    free_box_rules: `1. 新用户注册即送 1 次免费开盒机会。
2. 每邀请一位好友注册，可再获得 1 次免费开盒机会。
3. 免费魔盒仅限指定系列使用，开出的商品同样进入盒柜。`,
    sign_rules: `1. 每日签到可领取金豆奖励，连续签到奖励递增。
2. 断签后从第一天重新计算。
3. 签到奖励即时到账。`,
    order_page_info: '魔盒为随机商品，支付后立即开盒，开出的商品不支持无理由退货。未成年人请在监护人陪同下购买。',
    regret_card_new_user: String(cardsPerSignUp),
    regret_card_first_order: String(cardsPerFirstOrder),
    regret_card_official_count: String(cardsForFollowing),
    regret_card_play_rules: [
      `1. 好友通过你的分享链接注册，你立得 ${cardsPerSignUp} 张反悔卡。`,
      `2. 受邀好友首次购买魔盒并支付成功，你再得 ${cardsPerFirstOrder} 张反悔卡；免费开盒不计入。`,
      '3. 每位好友的注册奖励与首单奖励各发放一次。',
      '4. 反悔卡可对盒柜中未处理的商品重抽一次，每次消耗 1 张。',
      '5. 奖励的反悔卡适用于全部魔盒系列，自发放起 30 天内有效，过期作废。',
    ],
    regret_card_share_text: '我在 Mirova 魔盒开出了好东西！点击链接注册，送你反悔卡和免费开盒机会：',
    charge_items: '10|50|100|200|500',
    charge_desc: '充值金额实时到账，可用于购买魔盒与会员|余额不可提现，请按需充值|单笔充值最高 {charge_max} 元|如充值未到账，请联系在线客服',
    stone_to_points_rate: String(pointsPerStone),
    stone_to_points_items: '100|500|1000|2000|5000',
    stone_to_points_desc: `1 魔石可兑换 ${pointsPerStone} 金豆，兑换后的金豆可在积分商城使用，兑换操作不可撤销。`,
    purchase_rate: '80',
    exchange_rate: '10',
    recycling_notice: ['回收后商品将从盒柜移除，不可恢复。', '回收价格以当前页面展示为准，回收金额立即计入余额。', '已申请发货的商品不可回收。'],
    box_gift_notice: ['赠送后商品将转入对方盒柜，不可撤回。', '请确认对方的用户 ID 填写正确。'],
    boss_email: 'https://example.com/mirova/contact.png',
    reply_img: 'https://example.com/mirova/reply.png',
    fuli_url: 'https://example.com/mirova/welfare',
    service_url: `${origin}/h5/#/pages/common/server`,
    // The customer service screen's contact lines; a shop fills in its own.
    service_phone: '400-800-2025',
    service_wechat: 'mirova_kefu',
    service_hours: '每天 9:00-22:00',
    service_email: 'service@mirova.example',
    app_down_url: `${origin}/h5/`,
  }
}

/** Into the seeding transaction, each value as JSON text, the form the config reader parses. */
export const seedConfig: SeedStep = async (tx, settings) => {
  // Strings are encoded as well as arrays: the rate 10 becomes the string "10" and is stored with
  // its quotation marks, while a notice list becomes a JSON array. Storing the bare string would
  // make the parsed value a number.
  const rows = Object.entries(demoConfig(settings.origin)).map(([key, value]) => ({ key, value: JSON.stringify(value) }))
  // A single insert with no conflict clause, so it expects none of these keys to be in the table
  // yet. Steps that write the same keys must therefore run after this one.
  await tx.insertInto('config').values(rows).execute()
}
