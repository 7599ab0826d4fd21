// The notices of the seed, as formatted HTML fragments.

export interface NoticeText {
  /**
   * Holds the notice texts as ready-made HTML fragments, a title and a content each, which the
   * seed copies into the notices table.
   */
  title: string
  content: string
}

/**
 * Order matters: the seed inserts these from first to last, and the banner marked 'notice' opens
 * the first one.
 */
export const NOTICES: NoticeText[] = [
  {
    title: 'Moravo 开盒规则与保障说明',
    content: `<h2>开盒规则</h2>
<p>欢迎来到 <strong>Moravo</strong>！每一个盲盒都由若干件商品组成奖池，商品分为<strong>白银、黄金、钻石、王者</strong>四个等级，每个等级的出现概率都在盒子详情页公示。</p>
<ol>
<li>选择心仪的盲盒，点击「单抽」或「五连抽」；</li>
<li>使用元气币支付，开盒结果由服务器随机产生，任何人都无法干预；</li>
<li>开出的商品自动存入「仓库」，可以随时申请发货或回收。</li>
</ol>
<h3>平台保障</h3>
<ul>
<li><strong>100%必中</strong>：每一次开盒都一定能获得奖池中的商品；</li>
<li><strong>正品保障</strong>：所有实物商品均由正规渠道采购，支持开箱验货；</li>
<li><strong>满3件包邮</strong>：同一次提货满3件免运费（偏远地区除外）。</li>
</ul>
<p>如在使用中遇到任何问题，请在「我的 - 联系客服」中留言，客服将在工作时间内尽快为您处理。</p>`,
  },
  {
    title: '春季新品盲盒上新公告',
    content: `<h2>春季上新</h2>
<p>春暖花开，<strong>数码旗舰盒</strong>正式上线！旗舰手机、轻薄笔记本、航拍无人机等多款王者级好物加入奖池。</p>
<ul>
<li>上新时间：即日起</li>
<li>活动范围：首页「数码」分类</li>
<li>新用户注册即送 <strong>200 元气币</strong></li>
</ul>
<p>更多新品将陆续上架，敬请关注首页轮播与公告。</p>`,
  },
]
