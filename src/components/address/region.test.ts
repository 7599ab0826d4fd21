import { describe, expect, it } from 'vitest'
import { optionNames, regionCode } from './region'

describe('region picker position', () => {
  // Each step searches only under its parent's digits: 朝阳区 under 1101 gives 110105, while 深圳市
  // under 33 finds nothing, so 330000 stands.
  it.each<[string, string[], string]>([
    ['a full 新疆 address', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], '650102'],
    ['a district name that repeats in other cities', ['北京市', '北京市', '朝阳区'], '110105'],
    ['the same district name under another province', ['辽宁省', '朝阳市', '双塔区'], '211302'],
    ['an unknown district keeps the city', ['广东省', '深圳市', '不存在区'], '440300'],
    ['a city of another province is not taken', ['浙江省', '深圳市', '南山区'], '330000'],
    ['an unknown province', ['火星', '', ''], ''],
    ['no names', [], ''],
  ])('%s', (_name, names, code) => {
    expect(regionCode(names)).toBe(code)
  })

  it('reads the confirmed options, missing columns as empty', () => {
    expect(optionNames([{ text: '新疆维吾尔自治区' }, { text: '克拉玛依市' }, { text: '白碱滩区' }])).toEqual(['新疆维吾尔自治区', '克拉玛依市', '白碱滩区'])
    expect(optionNames([{ text: '台湾省' }, undefined])).toEqual(['台湾省', '', ''])
  })
})
