// The shop's starting catalogue: goods, the boxes and their pools, banners, notices and the app settings.
import { sql, type Db } from '../core/db.js'
import { cents } from '../core/support.js'
import { BOXES } from './boxes.js'
import { NOTICES } from './notices.js'

export { ACT_TYPE, BOXES, type BoxSeed } from './boxes.js'

/**
 * `price` is a decimal text in yuan that `cents` converts on insert. `pic` is a bare file name;
 * the seed adds the folder and the extension. Leaving out `virtual` makes the good a physical one.
 */
interface GoodSeed {
  pic: string
  price: string
  virtual?: boolean
}

// Product name → picture under assets/goods/, reference price in yuan.
export const GOODS: Record<string, GoodSeed> = {
  // 数码
  'Type-C快充数据线 1米': { pic: 'charger', price: '9.90' },
  '弯头快充数据线 1.5米': { pic: 'charger', price: '12.90' },
  '20W快充充电头': { pic: 'charger', price: '39.00' },
  '65W氮化镓快充充电器': { pic: 'charger', price: '129.00' },
  '三合一无线充电座': { pic: 'charger', price: '59.00' },
  '10000mAh轻薄移动电源': { pic: 'powerbank', price: '59.00' },
  '20000mAh快充移动电源': { pic: 'powerbank', price: '55.00' },
  '磁吸无线充电宝 10000mAh': { pic: 'powerbank', price: '179.00' },
  '迷你静音鼠标': { pic: 'mouse', price: '15.90' },
  '静音办公鼠标': { pic: 'mouse', price: '39.00' },
  '电竞大鼠标垫': { pic: 'mouse', price: '29.90' },
  '轻量化游戏鼠标': { pic: 'mouse', price: '59.00' },
  '无线游戏鼠标': { pic: 'mouse', price: '129.00' },
  '无线游戏鼠标 专业版': { pic: 'mouse', price: '499.00' },
  '有线薄膜键盘': { pic: 'keyboard', price: '35.00' },
  '无线静音键盘': { pic: 'keyboard', price: '99.00' },
  '机械键盘 87键 茶轴': { pic: 'keyboard', price: '329.00' },
  '有线入耳式耳机': { pic: 'earbuds', price: '19.90' },
  '半入耳式蓝牙耳机': { pic: 'earbuds', price: '49.00' },
  '运动挂耳蓝牙耳机': { pic: 'earbuds', price: '159.00' },
  '降噪真无线蓝牙耳机': { pic: 'earbuds', price: '899.00' },
  '儿童头戴式耳机': { pic: 'headphones', price: '29.00' },
  '头戴式有线耳机': { pic: 'headphones', price: '79.00' },
  '头戴式电竞耳机': { pic: 'headphones', price: '399.00' },
  '头戴式主动降噪耳机': { pic: 'headphones', price: '1999.00' },
  '迷你蓝牙音箱': { pic: 'speaker', price: '29.90' },
  '便携蓝牙音箱 防水款': { pic: 'speaker', price: '169.00' },
  '智能音箱 语音助手版': { pic: 'speaker', price: '299.00' },
  '手机散热游戏手柄': { pic: 'gamepad', price: '39.00' },
  '无线游戏手柄': { pic: 'gamepad', price: '169.00' },
  '手表硅胶表带': { pic: 'watch', price: '29.90' },
  '智能手环 基础版': { pic: 'watch', price: '59.00' },
  '智能手环 心率血氧版': { pic: 'watch', price: '249.00' },
  '儿童智能手表': { pic: 'watch', price: '499.00' },
  '智能运动手表 GPS版': { pic: 'watch', price: '1299.00' },
  '智能运动手表 钛金属版': { pic: 'watch', price: '3299.00' },
  '7英寸电子书阅读器': { pic: 'ereader', price: '899.00' },
  '8英寸娱乐平板 64G': { pic: 'tablet', price: '999.00' },
  '11英寸平板电脑 128G': { pic: 'tablet', price: '2599.00' },
  '运动相机 防抖版': { pic: 'camera', price: '2299.00' },
  '微单相机 标准镜头套机': { pic: 'camera', price: '5999.00' },
  '掌上游戏机 OLED版': { pic: 'console', price: '2099.00' },
  '家用游戏主机 标准版': { pic: 'console', price: '3599.00' },
  '入门迷你无人机': { pic: 'drone', price: '1299.00' },
  '折叠航拍无人机 4K': { pic: 'drone', price: '3999.00' },
  '轻薄5G手机 128G': { pic: 'phone', price: '1899.00' },
  '旗舰5G智能手机 256G': { pic: 'phone', price: '4999.00' },
  '折叠屏旗舰手机 512G': { pic: 'phone', price: '8999.00' },
  '14英寸轻薄笔记本电脑 16G+512G': { pic: 'laptop', price: '5499.00' },
  '16英寸高性能游戏本': { pic: 'laptop', price: '8499.00' },
  // 家电
  '多功能煮蛋器': { pic: 'ricecooker', price: '19.90' },
  '迷你电饭煲 1.6L': { pic: 'ricecooker', price: '59.00' },
  'IH电饭煲 4L': { pic: 'ricecooker', price: '399.00' },
  '迷你电热水壶 0.8L': { pic: 'kettle', price: '25.90' },
  '恒温电热水壶 1.7L': { pic: 'kettle', price: '99.00' },
  '便携榨汁杯': { pic: 'blender', price: '29.90' },
  '多功能破壁料理机': { pic: 'blender', price: '599.00' },
  '可视空气炸锅 5L': { pic: 'airfryer', price: '199.00' },
  '变频微波炉 23L': { pic: 'microwave', price: '499.00' },
  '胶囊咖啡机': { pic: 'coffee', price: '899.00' },
  '全自动意式咖啡机': { pic: 'coffee', price: '2999.00' },
  '折叠便携吹风机': { pic: 'hairdryer', price: '39.00' },
  '负离子吹风机': { pic: 'hairdryer', price: '129.00' },
  '高速负离子吹风机': { pic: 'hairdryer', price: '599.00' },
  'USB桌面小风扇': { pic: 'fan', price: '29.90' },
  '便携挂脖风扇': { pic: 'fan', price: '35.00' },
  '静音桌面循环扇': { pic: 'fan', price: '159.00' },
  '无叶落地扇': { pic: 'fan', price: '699.00' },
  '手持无线吸尘器': { pic: 'vacuum', price: '799.00' },
  '扫拖一体机器人': { pic: 'vacuum', price: '2499.00' },
  '除甲醛空气净化器': { pic: 'purifier', price: '1699.00' },
  '双门小冰箱 118L': { pic: 'fridge', price: '899.00' },
  '十字对开门冰箱 450L': { pic: 'fridge', price: '3999.00' },
  '迷你壁挂洗衣机': { pic: 'washer', price: '1299.00' },
  '10公斤滚筒洗烘一体机': { pic: 'washer', price: '2999.00' },
  '1.5匹变频冷暖空调': { pic: 'aircon', price: '2799.00' },
  '43英寸全面屏智能电视': { pic: 'tv', price: '1499.00' },
  '65英寸4K超高清智能电视': { pic: 'tv', price: '3999.00' },
  // 生活
  '奶茶兑换券 1杯': { pic: 'tea', price: '9.90', virtual: true },
  '奶茶兑换券 2杯': { pic: 'tea', price: '19.90', virtual: true },
  '花果茶 10包': { pic: 'tea', price: '7.90' },
  '高山乌龙茶礼盒': { pic: 'tea', price: '199.00' },
  '高端茶具礼盒': { pic: 'tea', price: '1599.00' },
  '网红零食小包 3袋': { pic: 'snacks', price: '6.90' },
  '零食大礼包': { pic: 'snacks', price: '39.00' },
  '坚果礼盒 1.2kg': { pic: 'snacks', price: '129.00' },
  '零食年货大礼箱': { pic: 'snacks', price: '399.00' },
  '创意陶瓷马克杯': { pic: 'mug', price: '29.90' },
  '卡通马克杯': { pic: 'mug', price: '39.00' },
  '保温咖啡杯': { pic: 'mug', price: '89.00' },
  '不锈钢保温杯 500ml': { pic: 'thermos', price: '129.00' },
  '真空焖烧杯套装': { pic: 'thermos', price: '259.00' },
  '滋润保湿唇膏': { pic: 'lipstick', price: '39.00' },
  '丝绒哑光口红': { pic: 'lipstick', price: '129.00' },
  '丝绒哑光口红礼盒': { pic: 'lipstick', price: '399.00' },
  '补水面膜 5片装': { pic: 'skincare', price: '35.00' },
  '补水面膜 10片装': { pic: 'skincare', price: '99.00' },
  '保湿护肤套装': { pic: 'skincare', price: '599.00' },
  '高端修护护肤礼盒': { pic: 'skincare', price: '2299.00' },
  '香氛小样 3支装': { pic: 'perfume', price: '45.00' },
  '淡香水 30ml': { pic: 'perfume', price: '199.00' },
  '淡香水 50ml': { pic: 'perfume', price: '499.00' },
  '香氛礼盒 三件套': { pic: 'perfume', price: '699.00' },
  '帆布托特包': { pic: 'handbag', price: '59.00' },
  '真皮单肩手提包': { pic: 'handbag', price: '1599.00' },
  '百搭休闲板鞋': { pic: 'sneakers', price: '299.00' },
  '缓震跑步鞋': { pic: 'sneakers', price: '699.00' },
  '限量联名篮球鞋': { pic: 'sneakers', price: '2999.00' },
  '针织围巾': { pic: 'scarf', price: '49.00' },
  '羊绒围巾': { pic: 'scarf', price: '599.00' },
  '偏光太阳镜 入门款': { pic: 'sunglasses', price: '59.00' },
  '偏光太阳镜': { pic: 'sunglasses', price: '299.00' },
  '通勤双肩背包': { pic: 'backpack', price: '199.00' },
  '户外登山包 40L': { pic: 'backpack', price: '499.00' },
  '晴雨两用折叠伞': { pic: 'umbrella', price: '29.00' },
  '全自动折叠伞': { pic: 'umbrella', price: '79.00' },
  'Q版钥匙扣公仔': { pic: 'figure', price: '12.90' },
  '盲盒公仔': { pic: 'figure', price: '15.90' },
  '手办收藏盲盒 整盒': { pic: 'figure', price: '299.00' },
  '限定款手办': { pic: 'figure', price: '899.00' },
  '迷你毛绒挂件': { pic: 'teddy', price: '14.90' },
  '抱枕玩偶': { pic: 'teddy', price: '69.00' },
  '毛绒泰迪熊 60cm': { pic: 'teddy', price: '199.00' },
  '巨型泰迪熊 1.6m': { pic: 'teddy', price: '999.00' },
  'USB小夜灯': { pic: 'lamp', price: '19.90' },
  '氛围小夜灯': { pic: 'lamp', price: '59.00' },
  '护眼LED台灯': { pic: 'lamp', price: '199.00' },
  '智能护眼落地灯': { pic: 'lamp', price: '1299.00' },
  // 虚拟商品
  '话费充值 10元': { pic: 'topup', price: '10.00', virtual: true },
  '话费充值 30元': { pic: 'topup', price: '30.00', virtual: true },
  '话费充值 50元': { pic: 'topup', price: '50.00', virtual: true },
  '视频会员月卡': { pic: 'vip', price: '25.00', virtual: true },
  '音乐会员季卡': { pic: 'vip', price: '45.00', virtual: true },
}

/**
 * 'box' and 'notice' are markers, not addresses: their links need row ids that exist only once the
 * seed has inserted the boxes and notices. Any other `link` is stored as it stands. Array order
 * becomes the display order.
 */
export const BANNERS = [
  { image: 'banners/banner-1.png', link: 'box' },
  { image: 'banners/banner-2.png', link: 'notice' },
  { image: 'banners/banner-3.png', link: '/pages/warehouse/warehouse' },
] as const

/** The app settings answered by /index/sysconfig. */
export const SYSCONFIG = {
  is_guide_video: '1',
  app_name: 'Moravo',
  recovery_rate: '0.70',
  free_shipping_num: 3,
}

/** Fills an empty database; does nothing when the catalogue is already there. */
export function seedCatalogue(db: Db, now: number): void {
  // Runs before the check for an existing catalogue, so a database that already has boxes but
  // lacks this setting still gets it. OR IGNORE skips the insert when it clashes with a stored
  // row, so that row keeps its value. The settings go in as JSON, which the sysconfig route parses
  // again.
  sql(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('sysconfig', JSON.stringify(SYSCONFIG))
  const has = sql(db, 'SELECT COUNT(*) AS n FROM activities').get() as { n: number }
  // The boxes stand for the whole catalogue: one row here and no goods, notices or banners are
  // inserted. That holds because the transaction below writes all of them or none.
  if (has.n > 0) return
  // An error anywhere inside rolls everything back, so the next start finds no boxes and seeds
  // again from the beginning. `transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    // Pools name their prizes by title, so this map turns titles into row ids. All goods must be
    // inserted before the first box.
    const goodIds = new Map<string, number>()
    // Prepared once and run for each good in the loop.
    const insGood = db.prepare(
      'INSERT INTO goods (title, pic, price_cents, is_entity, buynum, content) VALUES (?, ?, ?, ?, ?, ?)',
    )
    let i = 0
    for (const [title, g] of Object.entries(GOODS)) {
      i++
      // A made-up but repeatable sales figure between 120 and 4919, taken from the position in the
      // list. The first good gets 120 + 7919 % 4800 = 3239, the second 120 + 15838 % 4800 = 1558.
      // Moving a good within the list changes its figure in a new database.
      const buynum = 120 + ((i * 7919) % 4800)
      const content = `<p>${title}，正品保障，开箱验货。</p>`
      // A price of '9.90' is stored as 990 cents, and the picture 'charger' as goods/charger.png.
      // The asset base is added only when a route answers.
      const r = insGood.run(title, `goods/${g.pic}.png`, cents(g.price), g.virtual ? 0 : 1, buynum, content)
      // The driver types the row id as number or bigint; `Number` settles it for the map.
      goodIds.set(title, Number(r.lastInsertRowid))
    }
    // The question marks are filled by position, so the arguments of `insBox.run` must keep this
    // column order.
    const insBox = db.prepare(
      `INSERT INTO activities (act_type, title, subtitle, pic, price_cents, five_price_cents, open_num, identify,
         probability, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insPool = db.prepare('INSERT INTO activity_goods (activity_id, good_id, level, sort) VALUES (?, ?, ?, ?)')
    // Runs parallel to BOXES: the id at an index belongs to the box at that index. The banner link
    // below relies on it.
    const boxIds: number[] = []
    // The lists run by `sort`: categories take turns, so "全部" opens with a mix.
    const seen = [0, 0, 0]
    BOXES.forEach((b) => {
      // The counter is read first and raised afterwards. The first boxes of types 0, 1 and 2 get
      // keys 0, 1 and 2, the second ones 10, 11 and 12, so ascending keys alternate between
      // categories. A category that runs out of boxes simply drops out of the rotation.
      const sortKey = seen[b.type]!++ * 10 + b.type
      const r = insBox.run(
        b.type,
        b.title,
        b.subtitle,
        `boxes/${b.cover}.png`,
        cents(b.price),
        cents(b.five),
        b.openNum,
        b.identify,
        b.probability,
        sortKey,
      )
      const boxId = Number(r.lastInsertRowid)
      boxIds.push(boxId)
      // Counts on across the levels of one box and starts again for the next, so prizes equal in
      // level and price keep the order of the pool lists.
      let sort = 0
      // The position of a list in `pool` is the level of its prizes: the first list is level 0.
      // The table accepts levels 0 to 3, so a fifth list with a prize in it would abort the seed.
      b.pool.forEach((names, level) => {
        for (const name of names) {
          const goodId = goodIds.get(name)
          // A prize title must match a key of GOODS exactly. Throwing here undoes the whole seed
          // rather than leaving a box with a gap in its pool.
          if (goodId === undefined) throw new Error(`seed: unknown prize ${name}`)
          // Box and good together form the primary key, so naming a prize twice in one box, even
          // at two levels, also aborts the seed.
          insPool.run(boxId, goodId, level, sort++)
        }
      })
    })
    // Keeps the new ids in the order of NOTICES, and all notices share the one creation time
    // passed in.
    const noticeIds = NOTICES.map((nt) => {
      const r = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)').run(nt.title, nt.content, now)
      return Number(r.lastInsertRowid)
    })
    // Looks the box up by its exact title, because ids are known only after insertion. Renaming
    // that box means changing the title here too.
    const flagship = boxIds[BOXES.findIndex((b) => b.title === '数码旗舰盒')]
    // The index becomes `sort`, so banners appear in the order they are listed.
    BANNERS.forEach((bn, n) => {
      // Resolves the two markers to pages with real ids, the named box and the first notice, and
      // passes any other link through unchanged.
      const link =
        bn.link === 'box'
          ? `/pages/index/detail?id=${flagship}`
          : bn.link === 'notice'
            ? `/pages/index/notice?notice_id=${noticeIds[0]}`
            : bn.link
      db.prepare('INSERT INTO banners (image, link_url, sort) VALUES (?, ?, ?)').run(bn.image, link, n)
    })
  })()
}
