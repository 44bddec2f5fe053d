// Boot, once the settings are read: the window stack, then the home screen.
import { createApp } from 'vue'
import App from './ui/App.vue'
import { configureStack, openWindow, routeBrowserBack } from './ui/windowStack'
import { screens } from './screens/registry'
import { deepLinkExtras } from './screens/deepLink'
import { WindowId } from './core/constants'
import { quitApp } from './platform/app'

export async function start(): Promise<void> {
  configureStack({ screens, quit: quitApp })
  createApp(App).mount('#app')
  routeBrowserBack()
  await openWindow(WindowId.launch, { animation: 'none', show: 'now', extras: deepLinkExtras(window.location.search) })
}
