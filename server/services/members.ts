import type { Repositories } from '../repos/index.ts'
import type { Db } from '../db/database.ts'
import { conflict, invalid, missing } from './refused.ts'

/** Changes staff make to members. */
export function membersService(db: Db, repos: Repositories) {
  const setLevel = db.prepare('UPDATE members SET level_id = ? WHERE id = ? AND level_id = ?')
  return {
    /** Sets a member's level; refused when it is no longer the level the staff member saw. */
    changeLevel: db.transaction((memberId: number, level: number, previousLevel: number) => {
      const member = repos.members.findById(memberId)
      if (!member) throw missing('会员不存在')
      if (level === previousLevel) throw invalid('新等级与当前等级相同')
      if (setLevel.run(level, memberId, previousLevel).changes === 0) throw conflict('会员等级已被他人修改，请刷新后重试')
      return { before: member.level_id, after: level }
    }),
  }
}
