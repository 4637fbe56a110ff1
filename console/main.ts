/*
 * Mounts the console and sends staff to sign in when their session ends.
 */
import { createApp } from 'vue'
import './styles/console.css'
import App from './App.vue'
import { whenSignedOut } from './api.ts'
import { router } from './router.ts'
import { session } from './session.ts'

whenSignedOut(() => {
  if (!session.staff) return
  // Cleared before the push, or the guard would turn `/sign-in` away.
  session.staff = null
  void router.push({ path: '/sign-in', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')
