// Every screen a browser test walks is scanned for accessibility (WCAG 2.1 A and AA). The
// palette's contrast (grey #999 text, yellow text, red prices) is the shop's own and is kept:
// that one rule is named here as kept; anything else critical or serious fails the test.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export const KEPT_RULES = ['color-contrast']

export interface Finding {
  id: string
  impact: string
  targets: string[]
}

export async function scan(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page: page as never })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(KEPT_RULES)
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
}

export function describeFindings(name: string, findings: Finding[]): string {
  return `${name}: ${findings.map((f) => `${f.id} (${f.impact}) at ${f.targets.join(', ')}`).join('; ')}`
}
