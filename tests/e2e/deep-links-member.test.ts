/*
 * Runs the shared broken-link check on the links `shopLink` does not match.
 */
import { describe } from 'vitest'
import { checkLinks, deepLinkRun, links, shopLink } from './deep-links-support.ts'

const run = deepLinkRun()

describe('deep links with broken parameters: member pages', () => {
  checkLinks(run, links.filter((link) => !shopLink(link)))
})
