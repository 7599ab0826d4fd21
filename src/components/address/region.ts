// Where the region picker opens for names that a saved address holds.
import { areaList } from '@vant/area-data'

type Table = Record<string, string>

function find(table: Table, name: string | undefined, prefix: string): string | undefined {
  if (!name) return undefined
  return Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)
}

/** The deepest code that the province, city and district names lead to; "" when the province is unknown. */
export function regionCode(names: readonly string[], list: typeof areaList = areaList): string {
  const province = find(list.province_list, names[0], '')
  if (!province) return ''
  const city = find(list.city_list, names[1], province.slice(0, 2))
  if (!city) return province
  return find(list.county_list, names[2], city.slice(0, 4)) ?? city
}

/** The picker's confirmed options as names; a missing column gives "". */
export function optionNames(options: ReadonlyArray<{ text?: string } | undefined>): string[] {
  return [0, 1, 2].map((i) => options[i]?.text ?? '')
}
