// The early script's entry (built on its own by scripts/vite-app-shell.ts).
import { startEarly } from './early'

startEarly(window)
