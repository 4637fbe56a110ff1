import { setImmediate as turn } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'

/** Rows one step of a job writes in one transaction: small enough to keep every request waiting briefly. */
export const JOB_BATCH = 50

export interface Job {
  name: string
  everyMs: number
  /** One batch; answers how many rows it took (fewer than JOB_BATCH: nothing more to do). */
  step: () => number
}

/**
 * Runs a job's steps until it has nothing left, letting the requests that wait run between two
 * steps. A run still going when the next one is due is not started twice.
 */
export function jobRunner(app: FastifyInstance, job: Job) {
  let running = false
  return async (): Promise<number> => {
    if (running) return 0
    running = true
    let total = 0
    try {
      for (;;) {
        const taken = job.step()
        total += taken
        if (taken < JOB_BATCH) return total
        await turn()
      }
    } catch (error) {
      app.log.error({ err: error, job: job.name }, 'job failed')
      return total
    } finally {
      running = false
    }
  }
}

/**
 * The shop's periodic work, off the request path: unpaid orders close when their time is up,
 * profits settle when their after-sales window closes, expired sessions go. Each job claims its
 * rows in the database, so a second process running the same jobs does nothing twice; a read
 * that needs one of these rows settles or closes just those itself.
 */
export function registerJobs(app: FastifyInstance): void {
  const { repos, settings, now } = app.ctx
  const jobs: Job[] = [
    { name: 'close unpaid orders', everyMs: 30_000, step: () => repos.orders.closeExpiredBatch(JOB_BATCH) },
    { name: 'settle profits', everyMs: 60_000, step: () => repos.earnings.settleBatch(now(), JOB_BATCH) },
    { name: 'prune member sessions', everyMs: 3600_000, step: () => repos.members.pruneSessions(JOB_BATCH) },
    {
      name: 'prune staff sessions',
      everyMs: 3600_000,
      step: () => repos.staff.pruneSessions({ idleMs: settings.console.idleMs, absoluteMs: settings.console.absoluteMs }),
    },
  ]
  const timers = jobs.map((job) => {
    const run = jobRunner(app, job)
    const timer = setInterval(() => void run(), job.everyMs)
    timer.unref()
    return timer
  })
  app.addHook('onClose', async () => timers.forEach(clearInterval))
}
