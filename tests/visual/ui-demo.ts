// Visual check of the dialogs, pickers and stepper: `npx vite --port 5199`, then open /tests/visual/ui-demo.html.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import '../../src/ui/theme.css'
import UiDemo from './UiDemo.vue'

createApp(UiDemo).mount('#app')
