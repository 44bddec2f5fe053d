import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './ui/theme.css'
import App from './ui/App.vue'
import { loadSettings } from './core/settings'
import { configureStack, openWindow, routeBrowserBack } from './ui/windowStack'
import { screens } from './screens/registry'
import { deepLinkExtras } from './screens/deepLink'
import { WindowId } from './core/constants'
import { quitApp } from './platform/app'

async function boot(): Promise<void> {
  await loadSettings()
  configureStack({ screens, quit: quitApp })
  createApp(App).mount('#app')
  routeBrowserBack()
  await openWindow(WindowId.launch, { animation: 'none', show: 'now', extras: deepLinkExtras(window.location.search) })
}

void boot()
