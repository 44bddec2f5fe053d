// The entry: the settings' read (index.html preloads settings.json beside this script) and the
// boot. Everything the launch needs is in this one chunk; other screens load when opened.
import 'vant/es/style/base.css'
import './ui/theme.css'
import { loadSettings } from './core/settings'

void loadSettings()
const documentParsed =
  document.readyState === 'loading'
    ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve()

// Vant's icons draw once their font is in (see vite.config.ts), fetched once the launch's work is
// done. A font that cannot load leaves the browser's own fallback, as before.
function loadIconFont(): void {
  const loaded = () => document.documentElement.classList.add('icon-font-loaded')
  if (!('fonts' in document)) return loaded()
  document.fonts.load('1em vant-icon').then(loaded, loaded)
}

// The launch draws while settings.json is still on its way: nothing it shows needs it, and what
// calls the service waits for it (settingsPending).
void Promise.all([import('./start'), documentParsed])
  .then(([{ start }]) => start())
  .finally(() => ('requestIdleCallback' in window ? requestIdleCallback(loadIconFont, { timeout: 1000 }) : setTimeout(loadIconFont, 300)))
