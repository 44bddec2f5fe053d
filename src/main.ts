// The entry is kept small and runs as soon as it arrives (index.html loads it async), so that the
// settings' round trip starts at once and runs while the app's code (preloaded beside this file)
// and the styles are still arriving.
import 'vant/es/style/base.css'
import './ui/theme.css'
import { loadSettings } from './core/settings'

const settingsRead = loadSettings()
const documentParsed =
  document.readyState === 'loading'
    ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve()

void Promise.all([import('./start'), settingsRead, documentParsed]).then(([{ start }]) => start())
