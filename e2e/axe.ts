/**
 * axe-core in a page: the pinned package's own script from node_modules (no
 * network), served at an address of the page's own origin so the app's
 * content security policy stays as it is under test, and its findings of serious or critical impact as short lines a
 * failing test can print.
 */
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SCRIPT = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const AXE_PATH = '/__e2e__/axe.min.js'

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** What axe says of the first node, e.g. the colours and ratio it measured. */
  detail: string
}

interface AxeResult {
  id: string
  impact?: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** Every finding of axe on the page as it stands, worst first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    const url = new URL(AXE_PATH, page.url()).href
    await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: AXE_SCRIPT }))
    await page.addScriptTag({ url })
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
  })
  const order = ['critical', 'serious', 'moderate', 'minor']
  return violations
    .map((v) => ({ rule: v.id, impact: v.impact ?? 'minor', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')), detail: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim() }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact))
}

/** The findings a test fails on. */
export const blocking = (findings: AxeFinding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')

export const describeFindings = (findings: AxeFinding[]) =>
  findings.map((f) => `${f.impact} ${f.rule}: ${f.help} (${f.targets.slice(0, 4).join(', ')}${f.targets.length > 4 ? ', …' : ''})`).join('\n')

/** With E2E_AXE_LOG naming a file, every finding of every impact is kept there, one JSON line per screen. */
export function logFindings(screen: string, findings: AxeFinding[]): void {
  const file = process.env.E2E_AXE_LOG
  if (file) appendFileSync(file, `${JSON.stringify({ screen, findings })}\n`)
}
