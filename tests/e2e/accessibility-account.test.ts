/*
 * Runs the shared accessibility page checks over the account group.
 */
import { describe } from 'vitest'
import { checkPages, GROUPS, inGroup } from './accessibility-support.ts'

describe('accessibility of the order, card and service pages', () => {
  checkPages((p) => inGroup(p, GROUPS.account))
})
