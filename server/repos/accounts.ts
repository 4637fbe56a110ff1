/*
 * Prepares the statements on member accounts once and hands out functions that run them. New
 * members go through create, which finds a free inviter code before inserting; the other writes
 * change single columns by member id. Rows come back in database form, and memberRecord turns one
 * into the shape the client gets. Formats and permissions are not checked here, so callers must
 * pass values already validated and passwords already hashed.
 */
import { randomInt } from 'node:crypto'
import type { MemberRecord } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import type { MemberRow } from './members.ts'

/**
 * 32 characters, without I, O, 0 and 1; six of them give 32^6, about 1.07 billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * randomInt leaves out its upper bound, so the index runs from 0 to 31. The code may already be in
 * use; create checks that.
 */
function freshCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

export interface NewMember {
  mobile: string
  passwordHash: string | null
  inviterId: number | null
  wxOpenid?: string | null
}

/** The member record the client sees; never the password hash or openid. */
export function memberRecord(row: MemberRow): MemberRecord {
  // The fields are copied one by one, so a column added to the table does not reach the client by
  // itself. Of the openid only whether one is bound is told.
  return {
    userId: row.id,
    levelId: row.level_id,
    inviterCode: row.inviter_code,
    nickName: row.nick_name,
    headImg: row.head_img,
    userName: row.user_name,
    telephone: row.mobile,
    bindingWX: row.wx_openid != null,
  }
}

/** Accounts: new members, passwords, numbers, profiles and WeChat bindings. */
export function accountsRepository(db: Db, now: () => number = Date.now) {
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM members WHERE inviter_code = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO members (mobile, password_hash, nick_name, head_img, user_name, level_id, inviter_code, inviter_id, wx_openid, created_at)
     VALUES (@mobile, @passwordHash, @nickName, '', '', 0, @inviterCode, @inviterId, @wxOpenid, @createdAt)`,
  )
  const byOpenid = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE wx_openid = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')
  const setMobile = db.prepare<[string, number]>('UPDATE members SET mobile = ? WHERE id = ?')
  const setOpenid = db.prepare<[string, number]>('UPDATE members SET wx_openid = ? WHERE id = ?')
  const setNickName = db.prepare<[string, number]>('UPDATE members SET nick_name = ? WHERE id = ?')
  const setUserName = db.prepare<[string, number]>('UPDATE members SET user_name = ? WHERE id = ?')
  const setHeadImg = db.prepare<[string, number]>('UPDATE members SET head_img = ? WHERE id = ?')
  // Owner, path and image type must all match, so another member's picture or the member's own
  // video finds no row.
  const ownImage = db.prepare<[number, string], number>(
    "SELECT 1 FROM files WHERE member_id = ? AND path = ? AND mime LIKE 'image/%'",
  ).pluck()
  // Compares hashes: given the plain token instead, it would match no session to keep and end them
  // all.
  const endOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')

  // The search for a free code and the insert share one transaction, so the code is still free
  // when it is stored. The nickname takes the last four digits of the number: 13800138000 becomes
  // 会员8000. The result is the new member's id.
  const create = db.transaction((member: NewMember): number => {
    let inviterCode = freshCode()
    while (codeTaken.get(inviterCode)) inviterCode = freshCode()
    return Number(
      insert.run({
        mobile: member.mobile,
        passwordHash: member.passwordHash,
        nickName: '会员' + member.mobile.slice(-4),
        inviterCode,
        inviterId: member.inviterId,
        wxOpenid: member.wxOpenid ?? null,
        createdAt: now(),
      }).lastInsertRowid,
    )
  })

  return {
    /** Inserts a member with a unique six-character inviter code, linked under the inviter. */
    create,
    // Gives undefined when no member has this openid.
    findByOpenid: (openid: string) => byOpenid.get(openid),
    // The setters drop the run result, so an unknown member id changes nothing and raises no
    // error.
    setPassword: (memberId: number, hash: string) => void setPassword.run(hash, memberId),
    setMobile: (memberId: number, mobile: string) => void setMobile.run(mobile, memberId),
    bindOpenid: (memberId: number, openid: string) => void setOpenid.run(openid, memberId),
    // An undefined field stays as it is, while an empty string is written. The transaction makes
    // the given fields change together or not at all.
    updateProfile(memberId: number, fields: { nickName?: string; userName?: string; headImg?: string }) {
      db.transaction(() => {
        if (fields.nickName !== undefined) setNickName.run(fields.nickName, memberId)
        if (fields.userName !== undefined) setUserName.run(fields.userName, memberId)
        if (fields.headImg !== undefined) setHeadImg.run(fields.headImg, memberId)
      })()
    },
    /** True when the member uploaded this picture. */
    ownsImage: (memberId: number, path: string) => ownImage.get(memberId, path) === 1,
    /** Ends every session of the member except the one with this token hash. */
    endOtherSessions: (memberId: number, keepTokenHash: string) => endOthers.run(memberId, keepTokenHash).changes,
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>
