/** The operator's console: Vue with Element Plus (per component), hash routes under /console/. */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
// The feedback functions are called from scripts, where the resolver does not see them.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { consoleRouter } from './router'
import './console.css'

createApp(App).use(consoleRouter).mount('#console')
