/*
 * Starts the server: loads the settings, builds the app, listens and prints where to open it. A
 * listen that fails is logged and ends the process with code 1.
 */
import { buildApp } from './app.ts'
import { loggerOptions } from './ops/logging.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp({
  settings,
  announce: (text) => process.stdout.write(`\n${text}\n`),
  logger: loggerOptions(settings.logLevel, process.stdout.isTTY === true),
})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during shutdown are ignored, so the app is closed once and its outcome
    // decides the exit code.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  process.stdout.write(
    `\nCorvessa甄选 demo server listening on ${address}\n` +
      `Open it in a phone-sized browser window (375 × 812).\n` +
      `Demo account: ${settings.demoMobile} / ${settings.demoPassword}\n` +
      `Staff console: ${address}/console/\n\n`,
  )
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
