import { Page } from '../../app/page'

export interface CategoryGood {
  goodsUrl?: string
  title?: string
  type?: string
  [key: string]: unknown
}

export interface CategoryGroup {
  goodsList?: CategoryGood[]
  [key: string]: unknown
}

export interface CategoryState {
  list: CategoryGroup[]
}

/** A plain list of groups of goods. Opened as a screen it is given none and shows nothing. */
export default class CategoryPage extends Page<CategoryState> {
  state: CategoryState = { list: [] }
}
