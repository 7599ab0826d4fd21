import { Page } from './page'

/** A registered screen that has no content yet. */
export class EmptyPage extends Page<{ empty: true }> {
  state = { empty: true as const }
}
