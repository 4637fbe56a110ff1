/*
 * Runs the shared page check on built pages that no GROUPS prefix covers.
 */
import { describe } from 'vitest'
import { checkPages, GROUPS, inGroup } from './accessibility-support.ts'

describe('accessibility of the tabs, goods, sign-in and payment pages', () => {
  checkPages((p) => !Object.values(GROUPS).some((prefixes) => inGroup(p, prefixes)))
})
