/*
 * Runs the shared page check on built pages under pages/member/.
 */
import { describe } from 'vitest'
import { checkPages, GROUPS, inGroup } from './accessibility-support.ts'

describe('accessibility of the member pages', () => {
  checkPages((p) => inGroup(p, GROUPS.member))
})
