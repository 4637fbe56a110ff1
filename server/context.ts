import type { preHandlerAsyncHookHandler } from 'fastify'
import type { RsaKeys } from './crypto/rsa.ts'
import type { Db } from './db/database.ts'
import type { MemberRow } from './repos/members.ts'
import type { Repositories } from './repos/index.ts'
import type { SmsSink } from './sandbox/sms.ts'
import type { Services } from './services/index.ts'
import type { Security } from './security/index.ts'
import type { WechatSandbox } from './sandbox/wechat.ts'
import type { Settings } from './settings.ts'

export { createRepositories, type Repositories } from './repos/index.ts'

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  settings: Settings
  db: Db
  repos: Repositories
  /** State moves shared by the console and the test tools. */
  services: Services
  keys: RsaKeys
  sms: SmsSink
  /** Attempt locks, request limits and the seen password blocks. */
  security: Security
  /** Login codes and phone-number grants of the WeChat host simulator. */
  wechat: WechatSandbox
  /** Folder of uploaded files (DATA_DIR/uploads). */
  uploadsDir: string
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** preHandler that refuses with code "401" unless the token header names a live session. */
    requireMember: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The signed-in member, set by requireMember. */
    member: MemberRow | null
  }
}
