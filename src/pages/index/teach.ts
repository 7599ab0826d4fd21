import { Page } from '../../app/page'

/** The rules of the game as one long picture; nothing to load. */
export default class TeachPage extends Page<Record<string, never>> {
  state: Record<string, never> = {}
}
