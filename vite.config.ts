import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { devHostSimPlugin, devProxy } from './build/devServer.ts'
import { buildStampPlugin } from './build/stampPlugin.ts'
import { precompressPlugin } from './build/precompress.ts'
import { vantIconStylePlugin } from './build/vantIconStyle.ts'
import { firstScreenPreloadPlugin } from './build/firstScreenPreload.ts'
import { firstScreenChunksPlugin } from './build/firstScreenChunks.ts'
import { inlinePicturePlugin } from './build/inlinePicture.ts'
import { pageScriptsPlugin } from './build/pageScripts.ts'
import { componentTypesPlugin } from './build/componentTypes.ts'
import legacy from '@vitejs/plugin-legacy'
import { browserTargets } from './build/browserTargets.ts'
import { modernCheckPlugin } from './build/modernCheck.ts'
import { safariNomoduleFixPlugin } from './build/safariNomoduleFix.ts'
import { legacyStylesPlugin } from './build/legacyStyles.ts'
import { flexGapFallbackPlugin } from './build/flexGapFallback.ts'
import { screenFilesPlugin } from './build/screenFilesManifest.ts'
import { serviceWorkerPlugin } from './build/serviceWorker.ts'

// The engines the build serves: the browserslist entry of package.json, read by the legacy scripts
// and the style sheets alike.
const targets = browserTargets(fileURLToPath(new URL('.', import.meta.url)))

export default defineConfig({
  // Relative base so the built files work from any folder or straight from a web view.
  base: './',
  plugins: [
    vantIconStylePlugin(),
    vue(),
    // The resolver's own declarations would list only what a build compiled: ours come from the sources.
    Components({ dirs: ['src/components'], deep: false, directoryAsNamespace: false, resolvers: [VantResolver()], dts: false }),
    componentTypesPlugin(),
    flexGapFallbackPlugin(),
    devHostSimPlugin(),
    firstScreenChunksPlugin(),
    firstScreenPreloadPlugin(),
    inlinePicturePlugin(),
    pageScriptsPlugin(),
    // Engines without module scripts, or with them but without what the modern chunks use (the
    // plugin's check in the page), run a nomodule build with its polyfills; a modern engine never
    // fetches it. The legacy build's targets are the browserslist entry.
    legacyStylesPlugin(),
    legacy({ targets: targets.queries }),
    modernCheckPlugin(),
    safariNomoduleFixPlugin(targets.lightningcss),
    // The screens' files for prefetching, then the worker, which keeps the page as finally written.
    screenFilesPlugin(),
    serviceWorkerPlugin(),
    buildStampPlugin(),
    precompressPlugin(),
  ],
  // Every component here and in Vant is written with setup functions: Vue's support for the options
  // style (data, methods, mixins, option hooks) would be dead code in the entry of every start.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Lightning CSS lowers what the oldest target lacks (nesting, inset, :is(), color-mix …) and adds
  // its prefixes; the minifier is given the same targets, so it keeps them.
  css: { transformer: 'lightningcss', lightningcss: { targets: targets.lightningcss } },
  // The modern chunks' syntax target is the legacy plugin's (ES2020, for engines that pass its check).
  // Every engine that runs the modern chunks (it passed the page's module check) has module
  // preloading of its own: the polyfill would be dead code in the entry of every start.
  build: { cssTarget: targets.esbuild, outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: { proxy: devProxy() },
})
