// The market's goods: what the live broadcasts sell, mystery boxes among them.

export interface MarketEntry {
  /**
   * The seed also places this inside an HTML paragraph as the item's description, so it has to be
   * plain text without markup characters.
   */
  title: string
  /** Picture under assets/. */
  pic: string
  /**
   * Decimal text such as '29.90'; the seed converts it with `cents` before storing it in the
   * integer column `price_cents`.
   */
  price: string
  /** 0: broadcast to come, 1: broadcast running. */
  good_type: 0 | 1
  /**
   * Stored as 0 or 1, and turned back into a boolean when the goods route builds its cards.
   */
  manghe: boolean
  /**
   * Starting value of the `buynum` column in the goods table, which the item's detail answer
   * shows.
   */
  buynum: number
  /** A virtual good (a top-up) rather than a parcel. */
  virtual?: boolean
}

/**
 * Array order is display order, since the seed writes each index into `sort`. An edit here reaches
 * only a database whose market is still empty, because seeding stops as soon as one market row
 * exists. The tests depend on the contents: 20 entries at six a page make four pages, the last
 * holding two, and the nine entries of type 0 make two pages. They also name the five entries with
 * `manghe` set, in this order, and the first entry's title, price and `buynum`.
 */
export const MARKET_GOODS: readonly MarketEntry[] = [
  { title: '星际旅人系列 潮玩手办 限定款', pic: 'market/vinyl-figure.png', price: '89.00', good_type: 1, manghe: false, buynum: 2381 },
  { title: '萌宠派对魔盒 整盒12只 随机隐藏款', pic: 'market/blind-box-set.png', price: '708.00', good_type: 1, manghe: true, buynum: 967 },
  { title: '复古高帮篮球鞋 雾霾蓝配色 男女同款', pic: 'market/sneaker-box.png', price: '569.00', good_type: 1, manghe: false, buynum: 1204 },
  { title: '奇幻收藏卡牌 补充包 每包8张', pic: 'market/card-pack.png', price: '29.90', good_type: 1, manghe: true, buynum: 5630 },
  { title: '丝绒雾面口红礼盒 五色装', pic: 'market/lipstick-set.png', price: '329.00', good_type: 0, manghe: false, buynum: 842 },
  { title: '奶油兔毛绒公仔 40cm 抱枕款', pic: 'market/plush-bunny.png', price: '129.00', good_type: 0, manghe: false, buynum: 1576 },
  { title: '主动降噪真无线耳机 长续航', pic: 'goods/earbuds.png', price: '399.00', good_type: 1, manghe: false, buynum: 3120 },
  { title: '数码魔盒 耳机/手表/音箱 必中其一', pic: 'boxes/box-digital-2.png', price: '69.00', good_type: 1, manghe: true, buynum: 4410 },
  { title: '运动智能手表 心率血氧监测', pic: 'goods/watch.png', price: '799.00', good_type: 0, manghe: false, buynum: 689 },
  { title: '木质花香淡香水 50ml', pic: 'goods/perfume.png', price: '459.00', good_type: 0, manghe: false, buynum: 533 },
  { title: '生活好物魔盒 居家百货 随机发货', pic: 'boxes/box-life-1.png', price: '39.00', good_type: 0, manghe: true, buynum: 2950 },
  { title: '轻奢链条斜挎小方包', pic: 'goods/handbag.png', price: '699.00', good_type: 1, manghe: false, buynum: 412 },
  { title: '复古胶片风 数码相机 入门款', pic: 'goods/camera.png', price: '1299.00', good_type: 0, manghe: false, buynum: 275 },
  { title: '掌上游戏机 高清屏 双人对战', pic: 'goods/console.png', price: '1599.00', good_type: 1, manghe: false, buynum: 820 },
  { title: '头戴式蓝牙耳机 折叠便携', pic: 'goods/headphones.png', price: '259.00', good_type: 0, manghe: false, buynum: 1733 },
  { title: '偏光太阳镜 轻量镜框 防紫外线', pic: 'goods/sunglasses.png', price: '189.00', good_type: 1, manghe: false, buynum: 958 },
  { title: '家电魔盒 小家电必中 最高得空调', pic: 'boxes/box-home-1.png', price: '99.00', good_type: 1, manghe: true, buynum: 1862 },
  { title: '补水修护护肤套装 水乳精华三件套', pic: 'goods/skincare.png', price: '368.00', good_type: 0, manghe: false, buynum: 1120 },
  { title: '经典泰迪熊 手工缝制 礼盒装', pic: 'goods/teddy.png', price: '159.00', good_type: 0, manghe: false, buynum: 644 },
  { title: '零食大礼包 30袋装 办公室囤货', pic: 'goods/snacks.png', price: '79.90', good_type: 1, manghe: false, buynum: 3877 },
]

/** The goods carousel; the market screen keeps it without showing it. */
export const MARKET_CAROUSEL = [
  { image: 'banners/banner-2.png', link_url: '/pages/market/index' },
  { image: 'banners/banner-3.png', link_url: '/pages/market/index' },
] as const
