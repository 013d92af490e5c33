// The demo series, in the order the shop seeds them: each with its palette and motif, and every
// item with what its picture shows. The item names are the seed's own, so a name and its picture
// always say the same thing (the seed looks its pictures up by these names).
import { ink } from '../lib/colors.mjs'
import { shade } from '../lib/motifs.mjs'
import { SEA, LANTERNS, PIXEL, zodiacShield } from './objects.mjs'
import { PROPS } from './props.mjs'

/**
 * `light` is worked out from `main` on each call, so a three-colour call such as `pal(main,
 * second, accent)` gets `shade(main, 0.55)`. A fourth argument replaces it, as in `bunny`, where
 * it is the pink '#ffd6e6' and not a tint of '#f4f0ff'. Only a missing or undefined argument
 * triggers the default; null would be stored as it is.
 */
const pal = (main, second, accent, light = shade(main, 0.55)) => ({ main, second, accent, light })

/** A figure item: body kind, palette, and what it holds/wears. */
const fig = (kind, palette, more = {}) => ({ kind, palette, ...more })
/** A thing item: a 100-grid drawing of its own. */
const thing = (draw, size = 1) => ({ thing: draw, size })

/**
 * One palette object shared by all twelve star-bunny items, ten through `night` and two through
 * `fig` directly. `fig` keeps the reference and makes no copy, so changing a field on one item's
 * palette would recolour the whole series. It is built while the module loads, so `pal` has to be
 * defined above it.
 */
const bunny = pal('#f4f0ff', '#b9a8ff', '#ffb3c8', '#ffd6e6')
/**
 * `more` is spread after `held`, so a key in it wins even when its value is undefined. 极光兔 relies
 * on this: it passes ['aurora'] but also `held: undefined`, which leaves the hand empty while the
 * aurora is set through `behind`. Unlike the helpers below that place a held thing, this one has
 * no default `heldAt`, so an entry that holds something must give its own.
 */
const night = (held, more = {}) => fig('bunny', bunny, { held, ...more })
/**
 * Takes `second` from the coat itself with `shade(main, -0.2)`, and leaves `light` to the default
 * in `pal`, so one coat colour settles three of the four fields. Cats that need an unrelated
 * second colour, such as 招财喵, call `pal` directly instead.
 */
const catPal = (main, accent = '#ff9ab5') => pal(main, shade(main, -0.2), accent)
/**
 * `held` is a list with the prop's name first and any extra values after it, as in ['macaron',
 * '#7fe0c4']. The spread is shallow: a `heldAt` in `more` replaces the whole array and is not
 * merged with it, so 冰淇淋喵 must write out all four numbers, [76, 66, 46, 0], even though the last
 * one is unchanged.
 */
const dessertCat = (main, held, more = {}) => fig('cat', catPal(main), { held, heldAt: [74, 74, 44, 0], ...more })
/**
 * The second colour is derived with a stronger step than for cats, -0.3 against -0.2, so each
 * entry names only body and accent. `held` may be null: 零号·猎鹰 passes null and puts its wings in
 * `behind`, yet the item still carries the default `heldAt`. The presence of `heldAt` therefore
 * does not mean that something is held.
 */
const robot = (main, accent, held, more = {}) => fig('robot', pal(main, shade(main, -0.3), accent), { held, heldAt: [80, 72, 34, 0], ...more })
/**
 * The third argument fills `hat`, not `held`. Sprites that carry something pass null here and add
 * `held` and `heldAt` through `more`, as 萤火精灵 does, because there is no default hand position to
 * fall back on. `hatAt` is still set on those items. `hair` becomes the palette's `second`, and
 * the accent is the same for the whole series.
 */
const sprite = (main, hair, hat, more = {}) => fig('sprite', pal(main, hair, '#ffe08a'), { hat, hatAt: [0, -2, 40, 0], ...more })
/**
 * Differs from `dessertCat` in its accent, '#ffb067' in place of the `catPal` default, and in its
 * default placement. The two defaults are separate arrays, so moving the held prop for one cat
 * series leaves the other where it was.
 */
const shopCat = (main, held, more = {}) => fig('cat', catPal(main, '#ffb067'), { held, heldAt: [76, 74, 40, 0], ...more })
/**
 * Takes no `more`, so a postman can differ only in suit colour and held prop; envelope, placement,
 * second colour and accent are common to all ten. Despite its name, `planet` is the full `held`
 * list, which is why ['comet'] or ['dish'] works as well as ['planet', { main: '#ff6b4f' }]. A
 * per-item override would need a new parameter.
 */
const postman = (planet, suit) => fig('astronaut', pal(suit, '#9c6b4a', '#ff5c8a'), { held: planet, heldAt: [80, 30, 36, 0], behind: ['envelope'], behindAt: [24, 74, 30] })
/**
 * `second` is fixed at white here, not derived from the fur as it is for cats and robots, so it
 * stays the same from the palest bear to the darkest.
 */
const bakerBear = (main, held, more = {}) => fig('bear', pal(main, '#ffffff', '#ff9ab5'), { held, heldAt: [74, 76, 44, 0], ...more })
/**
 * `heldAt` is positional and comes before `more`, so an entry that wants only extras must still
 * fill the fourth slot, or pass undefined to get the default. The palette is passed through whole,
 * which lets 足球柴犬 add `pointy: true` to it by spreading a `pal` result.
 */
const athlete = (kind, palette, held, heldAt = [76, 74, 40, 0], more = {}) => fig(kind, palette, { held, heldAt, ...more })

/**
 * Position is data here. `ITEMS` numbers a series by its index plus one and derives each tag from
 * the item's index, so inserting or moving an entry renumbers later series or changes rarities;
 * append where possible. Every item must end up as a [name, look] pair, which is why the zodiac
 * triples are mapped. Drawing functions are passed uncalled, and those needing an argument are
 * wrapped, as in `() => PROPS.clover(3)`; calling one directly would store its result instead of a
 * function. A misspelt key such as `SEA.x` gives undefined without failing at load.
 */
export const SERIES = [
  {
    key: 'star-bunny', name: '星眠兔·夜空派对', ground: '#2a1f66', colours: ['#b9a8ff', '#f5c451', '#ffb3c8', '#5b3fd0'], accent: ink.gold, motif: 'moon',
    items: [
      ['月光兔', night(['moon'], { heldAt: [78, 30, 40, 0], face: 'happy' })],
      ['流星兔', night(['shootingStar'], { heldAt: [78, 34, 42, 0], face: 'sparkly' })],
      ['银河兔', night(['galaxy'], { heldAt: [76, 74, 42, 0] })],
      ['彗星兔', night(['comet'], { heldAt: [76, 34, 44, 0], face: 'sparkly' })],
      ['极光兔', night(['aurora'], { behindAt: [50, 36, 96], behind: ['aurora'], held: undefined, face: 'happy' })],
      ['北斗兔', night(['dipper'], { heldAt: [74, 26, 50, 0] })],
      ['云朵兔', night(['cloud', '#ffffff'], { heldAt: [50, 88, 70, 0], face: 'happy' })],
      ['晚安兔', fig('bunny', bunny, { face: 'sleepy', accessory: 'party', held: ['sleepyMoon'], heldAt: [80, 28, 34, 0] })],
      ['小夜灯兔', night(['lamp'], { heldAt: [78, 72, 42, 0] })],
      ['星砂兔', night(['starJar'], { heldAt: [76, 74, 40, 0], face: 'sparkly' })],
      ['梦游兔', fig('bunny', bunny, { face: 'sleepy', held: ['pillow'], heldAt: [70, 78, 44, -12] })],
      ['露珠兔', night(['dewdrop'], { heldAt: [76, 74, 32, 0] })],
    ],
  },
  {
    key: 'sweet-cats', name: '糖云喵·甜品店', ground: '#5a2150', colours: ['#ff9ab5', '#fff3e0', '#ffd36e', '#7fe0c4'], accent: '#ff5c8a', motif: 'heart',
    items: [
      ['草莓蛋糕喵', dessertCat('#fff3e0', ['cake'], { face: 'sparkly' })],
      ['抹茶卷喵', dessertCat('#c8e6b0', ['roll'])],
      ['马卡龙喵', dessertCat('#ffd6e6', ['macaron', '#7fe0c4'])],
      ['布丁喵', dessertCat('#ffe7a8', ['pudding'], { face: 'happy' })],
      ['可颂喵', dessertCat('#f3c98a', ['croissant'])],
      ['奶油泡芙喵', dessertCat('#fffaf0', ['creamPuff'])],
      ['焦糖喵', dessertCat('#c98a5b', ['caramel'], { face: 'happy' })],
      ['冰淇淋喵', dessertCat('#dff3ff', ['icecream'], { heldAt: [76, 66, 46, 0] })],
      ['甜甜圈喵', dessertCat('#ffc1d9', ['donut'])],
      ['蜂蜜松饼喵', dessertCat('#ffd9a8', ['waffle'])],
      ['芝士挞喵', dessertCat('#fff0b0', ['tart'])],
      ['棉花糖喵', dessertCat('#f4f0ff', ['marshmallow'], { face: 'sleepy' })],
    ],
  },
  {
    key: 'mecha', name: '机甲小队·零号', ground: '#1b2a44', colours: ['#9fb3c8', '#4fc3f7', '#ff8a4f', '#6d7f99'], accent: '#4fc3f7', motif: 'bolt',
    items: [
      ['零号·曙光', robot('#ffd36e', '#ff8a4f', ['sunrise'], { behind: ['wings', '#fff3c8'], behindAt: [50, 58, 96] })],
      ['零号·雷霆', robot('#7c8cff', ink.gold, ['bolt', ink.gold])],
      ['零号·疾风', robot('#7ee0c4', '#ffffff', ['wind', '#dff3ff'], { heldAt: [80, 66, 38, 0] })],
      ['零号·磐石', robot('#b8a892', '#ffd36e', ['rock'], { heldAt: [80, 76, 36, 0] })],
      ['零号·猎鹰', robot('#9fb3c8', '#ff8a4f', null, { behind: ['wings', '#c9d6e8'], behindAt: [50, 56, 100] })],
      ['零号·深蓝', robot('#2f7bd6', '#9be7ff', ['wave', '#5aa9ff'], { heldAt: [80, 76, 36, 0] })],
      ['零号·火花', robot('#ff8a4f', '#ffd36e', ['spark'])],
      ['零号·铁壁', robot('#6d7f99', '#4fc3f7', ['shield', '#9fb3c8'], { heldAt: [76, 72, 44, 0] })],
      ['零号·侦察', robot('#8bd66a', '#4fc3f7', ['dish'], { heldAt: [80, 66, 38, 0] })],
      ['零号·维修', robot('#ffb067', '#4fc3f7', ['wrench'])],
    ],
  },
  {
    key: 'forest', name: '月桂森林·精灵茶会', ground: '#1c3f2c', colours: ['#7ed67a', '#c99a5b', '#ffe08a', '#4aa86a'], accent: '#ffe08a', motif: 'leaf',
    items: [
      ['蘑菇精灵', sprite('#ff6b5c', '#9c6b4a', ['mushroomHat'], { hatAt: [0, -4, 48, 0] })],
      ['橡果精灵', sprite('#c99a5b', '#6b4a30', ['acornHat'], { hatAt: [0, -2, 44, 0] })],
      ['蕨叶精灵', sprite('#5ec46a', '#2f8f4a', ['fern'], { hatAt: [4, -8, 46, 20] })],
      ['露水精灵', sprite('#9be7ff', '#5aa9ff', ['dewdrop'], { hatAt: [0, -8, 26, 0] })],
      ['萤火精灵', sprite('#3f9a4f', '#2a1f4d', null, { held: ['firefly'], heldAt: [80, 30, 30, 0] })],
      ['松果精灵', sprite('#9c6b4a', '#6b4a30', null, { held: ['pinecone'], heldAt: [78, 74, 34, 0] })],
      ['苔藓精灵', sprite('#6b9a3a', '#4a7a2a', ['moss'], { hatAt: [0, -2, 46, 0] })],
      ['花瓣精灵', sprite('#ffb3c8', '#ff8fb8', ['petals'], { hatAt: [0, -4, 40, 0] })],
      ['溪流精灵', sprite('#5aa9ff', '#2f7bd6', null, { held: ['wave', '#9be7ff'], heldAt: [78, 80, 34, 0] })],
      ['晨雾精灵', sprite('#c9c4dc', '#8a86a0', null, { behind: ['cloud', '#eef0ff'], behindAt: [50, 84, 80], face: 'sleepy' })],
    ],
  },
  {
    key: 'sea-letters', name: '深海来信', ground: '#10325a', colours: ['#4fd1c5', '#5aa9ff', '#9be7ff', '#2f7bd6'], accent: '#9be7ff', motif: 'bubble',
    items: [
      ['灯笼鱼', thing(SEA.lanternFish)], ['小章鱼', thing(SEA.octopus)], ['海马先生', thing(SEA.seahorse)], ['水母小姐', thing(SEA.jellyfish)], ['寄居蟹', thing(SEA.hermitCrab)],
      ['海星', thing(SEA.starfish)], ['河豚', thing(SEA.pufferfish)], ['小丑鱼', thing(SEA.clownfish)], ['海獭', thing(SEA.seaOtter)], ['鲸鱼宝宝', thing(SEA.babyWhale)],
    ],
  },
  {
    key: 'zodiac', tags: 4, name: '星座守护者', ground: '#141a46', colours: ['#f5c451', '#8f76ff', '#e8ecff', '#5aa9ff'], accent: ink.gold, motif: 'star',
    items: [
      ['白羊守护', 'aries', '#ff6b5c'], ['金牛守护', 'taurus', '#5ec46a'], ['双子守护', 'gemini', '#ffd36e'], ['巨蟹守护', 'cancer', '#9be7ff'], ['狮子守护', 'leo', '#ff9a3c'],
      ['处女守护', 'virgo', '#c89bff'], ['天秤守护', 'libra', '#ff9ab5'], ['天蝎守护', 'scorpio', '#b06bff'], ['射手守护', 'sagittarius', '#5aa9ff'], ['摩羯守护', 'capricorn', '#4fd1c5'],
    ].map(([name, sign, colour]) => [name, thing(() => zodiacShield(sign, colour))]),
  },
  {
    key: 'cat-shop', name: '喵喵便利店', ground: '#4a2a18', colours: ['#ffb067', '#f7d7a8', '#9c6b4a', '#ffd15c'], accent: '#ffb067', motif: 'paw',
    items: [
      ['收银喵', shopCat('#ffb067', ['register'], { heldAt: [74, 78, 44, 0] })],
      ['补货喵', shopCat('#f7d7a8', ['parcel'])],
      ['关东煮喵', shopCat('#ffffff', ['oden'], { heldAt: [78, 66, 44, 0] })],
      ['夜班喵', shopCat('#6d6a80', ['flashlight'], { face: 'sleepy' })],
      ['店长喵', shopCat('#ffd15c', ['tie'], { heldAt: [50, 78, 26, 0], accessory: 'glasses' })],
      ['饭团喵', shopCat('#f4f0ff', ['onigiri'])],
      ['便当喵', shopCat('#ffb067', ['bento'], { face: 'happy' })],
      ['咖啡喵', shopCat('#9c6b4a', ['coffee'])],
      ['扫地喵', shopCat('#e8e4f0', ['broom'], { heldAt: [78, 70, 48, 0] })],
      ['打烊喵', shopCat('#5b5670', ['closedSign'], { heldAt: [76, 72, 44, 0], face: 'sleepy' })],
    ],
  },
  {
    key: 'space-post', tags: 4, name: '太空邮差', ground: '#101b4a', colours: ['#ff9a5c', '#e8ecff', '#7c8cff', '#ffd166'], accent: '#ff9a5c', motif: 'planet',
    items: [
      ['火星邮差', postman(['planet', { main: '#ff6b4f' }], '#ff6b4f')],
      ['土星邮差', postman(['planet', { main: '#ffd36e', ring: '#fff3c8' }], '#e0a25a')],
      ['木星邮差', postman(['planet', { main: '#e8b07a', bands: ['#c97a4a', '#fff0d8', '#b8683a'] }], '#c97a4a')],
      ['月球邮差', postman(['planet', { main: '#d9d4ea' }], '#8a86a0')],
      ['金星邮差', postman(['planet', { main: '#ffe08a', bands: ['#ffd36e', '#fff3c8'] }], '#ffb347')],
      ['冥王星邮差', postman(['planet', { main: '#b9c8ff' }], '#7c8cff')],
      ['小行星邮差', postman(['asteroid'], '#9a93b8')],
      ['彗尾邮差', postman(['comet'], '#5aa9ff')],
      ['星港邮差', postman(['station'], '#4fd1c5')],
      ['信号邮差', postman(['dish'], '#ff5c8a')],
    ],
  },
  {
    key: 'bear-bakery', name: '小熊面包房', ground: '#4a2a18', colours: ['#c98a4a', '#ffd9a8', '#fff3e0', '#9c6b4a'], accent: '#ffd36e', motif: 'bread',
    items: [
      ['吐司熊', bakerBear('#d9a066', ['toast'], { face: 'happy', accessory: 'chef' })],
      ['法棍熊', bakerBear('#c98a4a', ['baguette'], { heldAt: [72, 70, 52, 0] })],
      ['菠萝包熊', bakerBear('#e0b070', ['pineappleBun'])],
      ['肉桂卷熊', bakerBear('#9c6b4a', ['cinnamonRoll'])],
      ['奶黄包熊', bakerBear('#f3d9b0', ['custardBun'], { face: 'happy' })],
      ['贝果熊', bakerBear('#b8864a', ['bagel'])],
      ['牛角熊', bakerBear('#d9a066', ['croissant'])],
      ['红豆熊', bakerBear('#a8643a', ['redBeanBun'])],
      ['椰蓉熊', bakerBear('#f4ece0', ['coconutBun'], { face: 'sleepy' })],
      ['全麦熊', bakerBear('#8a5a3a', ['wheatLoaf'])],
    ],
  },
  {
    key: 'lanterns', name: '花灯夜游', ground: '#3a1436', colours: ['#ff5c5c', '#ffd36e', '#ff9a3c', '#ffb3c8'], accent: '#ffd36e', motif: 'lantern',
    items: [
      ['兔子灯', thing(LANTERNS.rabbit)], ['莲花灯', thing(LANTERNS.lotus)], ['锦鲤灯', thing(LANTERNS.koi)], ['走马灯', thing(LANTERNS.revolving)], ['宫灯', thing(LANTERNS.palace)],
      ['鹿角灯', thing(LANTERNS.deer)], ['桂花灯', thing(LANTERNS.osmanthus)], ['鱼龙灯', thing(LANTERNS.fishDragon)], ['孔明灯', thing(LANTERNS.sky)], ['琉璃灯', thing(LANTERNS.glazed)],
    ],
  },
  {
    key: 'pixel-isle', name: '像素冒险岛', ground: '#18304a', colours: ['#5ec46a', '#5aa9ff', '#ffe066', '#ff4d4d'], accent: '#ffe066', motif: 'pixel',
    items: [
      ['像素勇者', thing(PIXEL.hero)], ['像素法师', thing(PIXEL.mage)], ['像素弓手', thing(PIXEL.archer)], ['像素骑士', thing(PIXEL.knight)], ['像素史莱姆', thing(PIXEL.slime)],
      ['像素宝箱', thing(PIXEL.chest)], ['像素巨龙', thing(PIXEL.dragon)], ['像素蘑菇', thing(PIXEL.mushroom)], ['像素盗贼', thing(PIXEL.thief)], ['像素商人', thing(PIXEL.merchant)],
    ],
  },
  {
    key: 'pet-games', name: '萌宠运动会', ground: '#17305a', colours: ['#ffb067', '#ff5c5c', '#5aa9ff', '#ffd36e'], accent: '#ff5c5c', motif: 'medal',
    items: [
      ['短跑柯基', athlete('dog', pal('#ffb067', '#ffffff', '#ff5c5c', '#ffffff'), ['bib'], [50, 78, 22, 0], { hat: ['headband'], hatAt: [0, 12, 44, 0] })],
      ['跳高猫猫', athlete('cat', catPal('#c9c4dc'), ['jumpBar'], [50, 18, 70, 0], { face: 'sparkly' })],
      ['游泳鸭鸭', athlete('duck', pal('#ffe066', '#ffffff', '#ff5c5c'), ['swimRing'], [52, 72, 58, 0])],
      ['举重仓鼠', athlete('hamster', pal('#ffcf8a', '#ffffff', '#ff5c5c', '#fff3e0'), ['barbell'], [50, 22, 78, 0], { face: 'happy' })],
      ['体操狐狸', athlete('fox', pal('#ff8a3d', '#ffffff', '#ff5c8a'), ['ribbon'], [74, 40, 50, 0])],
      ['射箭熊猫', athlete('panda', pal('#ffffff', '#2a2a3a', '#ff5c5c'), ['bow'], [78, 66, 46, 0])],
      ['滑板浣熊', athlete('raccoon', pal('#9a93b8', '#3a3450', '#ff8a4f', '#e4dcff'), ['skateboard'], [50, 96, 80, 0], { face: 'happy' })],
      ['足球柴犬', athlete('dog', { ...pal('#ff9a3c', '#ffffff', '#5aa9ff', '#fff3e0'), pointy: true }, ['football'], [78, 82, 30, 0])],
      ['篮球企鹅', athlete('penguin', pal('#3d3a6e', '#ffffff', '#ff8a3d'), ['basketball'], [80, 60, 32, 0])],
      ['拔河兔兔', athlete('bunny', pal('#ffffff', '#ffb3c8', '#ff5c8a', '#ffd6e6'), ['rope'], [50, 74, 92, 0], { face: 'happy' })],
    ],
  },
  {
    key: 'welcome', tags: 4, name: '新人福利盒', ground: '#4a1418', colours: ['#ff5c5c', '#f5c451', '#ffe9a8', '#ff9a3c'], accent: ink.gold, motif: 'coin', free: true,
    items: [
      ['福气猫', fig('cat', catPal('#ffb067', '#ff5c5c'), { held: ['redEnvelope'], heldAt: [76, 72, 40, 0], face: 'happy', accessory: 'bow' })],
      ['元宝兔', fig('bunny', pal('#ffffff', '#ffb3c8', '#ff9ab5', '#ffd6e6'), { held: ['ingot'], heldAt: [50, 80, 50, 0] })],
      ['锦鲤签', thing(PROPS.luckySlip)],
      ['幸运草', thing(() => PROPS.clover(3))],
      ['好运骰', thing(PROPS.die)],
      ['招财喵', fig('cat', pal('#ffffff', '#ffb067', '#ff5c5c', '#fff3e0'), { held: ['coin'], heldAt: [50, 80, 32, 0], face: 'happy', accessory: 'luckyCollar', raisePaw: true })],
      ['小福袋', thing(PROPS.luckyBag)],
      ['彩虹糖', thing(PROPS.lollipop)],
    ],
  },
  {
    key: 'friends', tags: 4, name: '邀友惊喜盒', ground: '#17305a', colours: ['#ff8fb8', '#7fe0c4', '#ffd36e', '#c89bff'], accent: '#ff8fb8', motif: 'heart', free: true,
    items: [
      ['友谊手链', thing(PROPS.bracelet)], ['双人徽章', thing(PROPS.duoBadge)], ['同心扣', thing(PROPS.hearts)], ['闺蜜贴纸', thing(PROPS.stickers)],
      ['兄弟勋章', thing(PROPS.medal)], ['合照相框', thing(PROPS.photoFrame)], ['分享星', thing(PROPS.shareStar)], ['约定卡', thing(PROPS.promiseCard)],
    ],
  },
  {
    key: 'daily', tags: 4, name: '每日好运盒', ground: '#2a1f66', colours: ['#ffd54f', '#9be7ff', '#ffffff', '#5ec46a'], accent: '#ffd54f', motif: 'star', free: true,
    items: [
      ['早安太阳', thing(PROPS.sun)], ['晚安月亮', thing(() => PROPS.sleepyMoon('#ffe08a'))], ['好运云朵', thing(() => PROPS.cloud('#ffffff'))], ['晴天娃娃', thing(PROPS.teruTeru)],
      ['雨后彩虹', thing(PROPS.rainbow)], ['四叶草', thing(() => PROPS.clover(4))], ['小星星', thing(() => PROPS.star('#ffe066'))], ['幸运铃铛', thing(PROPS.bell)],
    ],
  },
]

/** Rarity tag of the k-th item of a series with `tags` levels, as the seed hands them out. */
export function suggestedTag(k, count, tags = 5) {
  // `k` counts from zero, and these four slots come first whatever `tags` is, so the opening item
  // of each series gets 1, the next 2, and the following two 3. Reordering the first four items
  // therefore moves the scarcest tags to other names.
  if (k < 4) return [1, 2, 3, 3][k]
  // With four levels the rest of the series shares tag 4: an eight-item series such as welcome
  // comes out as 1, 2, 3, 3, 4, 4, 4, 4. A series without a `tags` field passes undefined, which
  // becomes 5 and skips this line. The comparison is strict, so `tags` must be a number, not the
  // string '4'.
  if (tags === 4) return 4
  // Splits what follows the first four into a half tagged 4 and then a half tagged 5. With 12
  // items, ceil(8 / 2) = 4, so k 4 to 7 get 4 and k 8 to 11 get 5; with 10 items the change comes
  // at k = 7. Rounding up gives an odd one to tag 4: 11 items yield four 4s and three 5s, and a
  // series of five would have no 5 at all. Changing a series' length can therefore retag items
  // already in it.
  return k - 4 < Math.ceil((count - 4) / 2) ? 4 : 5
}

/** Every item in seed order, numbered from 1 across the series. */
export const ITEMS = SERIES.flatMap((s, si) => s.items.map(([name, look], k) => ({ name, look, series: si + 1, tag: suggestedTag(k, s.items.length, s.tags) })))
