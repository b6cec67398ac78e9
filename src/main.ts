import { createApp } from 'vue'
import App from './App.vue'
import { ApiTransportError } from './app/api'
import { startNavigator } from './app/navigator'
import { loginInsteadOfHome } from './app/signedOutStart'
import { startInputWatchers } from './app/inputWatchers'
import { registerPageWorker } from './app/serviceWorker'

// The routes register themselves lazily in ./app/routes (each screen's code is fetched on first
// use), and every screen reaches the API client by importing ./app/api.

// A lost request has already been toasted by the API client and screens do not handle it, so
// its rejection ends here instead of in every screen.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof ApiTransportError) event.preventDefault()
})

const app = createApp(App)
app.config.errorHandler = (error, _instance, info) => {
  if (error instanceof ApiTransportError) return
  console.error(`[${info}]`, error)
}
app.mount('#app')
// The first screen is built in a task of its own after the shell's: one long task on a slow phone
// would hold up a tap for the sum of both.
setTimeout(() => {
  startNavigator(loginInsteadOfHome)
  // Asked for beside the first screen's code, so that both come in the same round trip.
  startInputWatchers()
  registerPageWorker()
})
