/**
 * One series of requests where the latest one wins: a page that asks again on every choice (a tab,
 * a scope, a range, a date) must show the answer of the last choice, also when an older answer
 * arrives after it. Each page keeps one series per kind of answer it shows.
 */
export interface LatestSeries {
  /** Starts a call of the series; the check stays true until a later call starts. */
  begin(): () => boolean
  /**
   * Runs a task as the series' newest call. Its result (or failure) lands only while no later
   * call was started; an older answer is dropped and its promise never settles, so the code after
   * the `await` simply does not run for it (the request client treats a lost answer the same way).
   */
  run<T>(task: () => Promise<T>): Promise<T>
}

export function latestSeries(): LatestSeries {
  let newest = 0
  const begin = () => {
    const mine = ++newest
    return () => mine === newest
  }
  return {
    begin,
    run<T>(task: () => Promise<T>): Promise<T> {
      const isLatest = begin()
      return new Promise<T>((resolve, reject) => {
        task().then(
          (value) => isLatest() && resolve(value),
          (error: unknown) => isLatest() && reject(error),
        )
      })
    },
  }
}
