// The operator's console: a build of its own from console/ into dist-console/, served at /console/.
// Nothing of it is in the phone client's build, and nothing of the phone client's screens is in it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { buildStampPlugin } from './build/stampPlugin.ts'
import { precompressPlugin } from './build/precompress.ts'

const projectRoot = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus per component, with its styles, as the templates name them.
    Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./console/components.d.ts', import.meta.url)) }),
    buildStampPlugin(projectRoot),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: fileURLToPath(new URL('./dist-console', import.meta.url)), emptyOutDir: true },
})
