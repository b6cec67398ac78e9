import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { devHostSimPlugin, devProxy } from './server/build/devServer.ts'
import { buildStampPlugin } from './server/build/stampPlugin.ts'
import { precompressPlugin } from './server/build/precompress.ts'
import { vantIconStylePlugin } from './server/build/vantIconStyle.ts'
import { firstScreenPreloadPlugin } from './server/build/firstScreenPreload.ts'
import { firstScreenChunksPlugin } from './server/build/firstScreenChunks.ts'
import { componentTypesPlugin } from './server/build/componentTypes.ts'

export default defineConfig({
  // Relative base so the built files work from any folder or straight from a web view.
  base: './',
  plugins: [
    vantIconStylePlugin(),
    vue(),
    // The resolver's own declarations would list only what a build compiled: ours come from the sources.
    Components({ dirs: ['src/components'], deep: false, directoryAsNamespace: false, resolvers: [VantResolver()], dts: false }),
    componentTypesPlugin(),
    devHostSimPlugin(),
    firstScreenChunksPlugin(),
    firstScreenPreloadPlugin(),
    buildStampPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: { proxy: devProxy() },
})
