import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'
import { pwa } from './build/pwa.ts'
import { startPage } from './build/startPage.ts'
import { inlineIcons } from './build/inlineIcons.ts'
import { installLinks } from './build/installLinks.ts'
import { nativeHost } from './build/nativeHost.ts'
import { shellBuild } from './build/shellBuild.ts'
import { shellOutDir } from './build/shellApp.ts'
import { installLinksId } from './src/shell/installLinks.ts'
import { shellMode } from './src/settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Vant pieces are imported per component, so the home page carries only the ones it draws.
export default defineConfig(({ mode }) => {
  // The phone shell's build: the phone serves its files, so no service worker and no compressed copies.
  const shell = mode === shellMode ? shellBuild(loadEnv(mode, root, 'VITE_')) : null
  // The host plugin and the start script's own build read the host from the environment.
  if (shell) process.env.VITE_NATIVE_HOST = shell.nativeHost
  const webOnly = shell ? [] : [precompress(), pwa()]
  return {
    base: './',
    plugins: [nativeHost(), inlineIcons(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false }), startPage({ start: '/src/start.ts', app: '/src/main.ts' }), ...webOnly, installLinks(fileURLToPath(new URL('./public', import.meta.url)), installLinksId)],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      },
    },
    build: { outDir: shell ? shellOutDir : 'dist', target: 'es2020', chunkSizeWarningLimit: 200 },
    // The start script loads the app by an address it reads from the page, which the dependency scan
    // cannot follow: the app's own entry is named here, so the dev server bundles its libraries at once.
    optimizeDeps: { entries: ['index.html', 'src/main.ts'] },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
    },
  }
})
