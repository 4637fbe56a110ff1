import { hashToken, newToken } from '../crypto/tokens.ts'
import type { Db } from '../db/database.ts'

/** A member row as the server uses it (never sent as is: it holds the password hash). */
export interface MemberRow {
  id: number
  mobile: string
  password_hash: string | null
  nick_name: string
  head_img: string
  user_name: string
  level_id: number
  inviter_code: string
  inviter_id: number | null
  wx_openid: string | null
  created_at: number
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Members and their sessions. Tokens are stored only as SHA-256 hashes. */
export function membersRepository(db: Db, now: () => number = Date.now) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?')
  const byMobile = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?')
  const byInviterCode = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE inviter_code = ?')
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const sessionMember = db.prepare<[string, number], MemberRow>(
    `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const sessionStart = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sessions WHERE token_hash = ?')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const deleteMemberSessions = db.prepare('DELETE FROM sessions WHERE member_id = ?')
  const deleteExpired = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE expires_at <= ? LIMIT ?)',
  )

  return {
    findById: (id: number) => byId.get(id),
    findByMobile: (mobile: string) => byMobile.get(mobile),
    findByInviterCode: (code: string) => byInviterCode.get(code),

    /** Opens a session and returns its token, the only time the plain token exists. */
    createSession(memberId: number, days: number): string {
      const token = newToken()
      const at = now()
      insertSession.run(hashToken(token), memberId, at, at + days * DAY_MS)
      return token
    },

    /** The member of a live session, or undefined for an unknown or expired token. */
    memberForToken(token: string): MemberRow | undefined {
      if (!token) return undefined
      return sessionMember.get(hashToken(token), now())
    },

    /** When the session of a token was opened (its sign-in), or undefined for an unknown one. */
    sessionStartedAt(token: string): number | undefined {
      return token ? sessionStart.get(hashToken(token))?.created_at : undefined
    },

    endSession(token: string): boolean {
      return deleteSession.run(hashToken(token)).changes > 0
    },

    /** Signs a member out everywhere, e.g. after a password change. */
    endAllSessions(memberId: number): number {
      return deleteMemberSessions.run(memberId).changes
    },

    /** Removes up to `limit` sessions past their end (the hourly job takes them a batch at a time). */
    pruneSessions(limit = Number.MAX_SAFE_INTEGER): number {
      return deleteExpired.run(now(), limit).changes
    },
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
