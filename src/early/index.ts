// The early script's entry (built on its own by scripts/vite-app-shell.ts).
import { startEarly } from './early'

// The frame index.html paints comes first. From the service worker's cache this script can be in
// while that frame is still being parsed, and running then would hold its paint back; from the
// network it arrives after the paint, and starts at once.
if (performance.getEntriesByType('paint').length) startEarly(window)
else requestAnimationFrame(() => setTimeout(() => startEarly(window)))
