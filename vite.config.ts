import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import atomicDist from './build/atomic-dist.ts'
import compileHints from './build/compile-hints.ts'
import csp from './build/csp.ts'
import { pictureCaching } from './build/picture-cache.ts'
import iconCssOnDemand from './build/icon-css.ts'
import iconFontFile from './build/icon-font.ts'
import postcssKitLayers from './build/postcss-kit-layers.ts'
import postcssRpx from './build/postcss-rpx.ts'
import precompress from './build/precompress.ts'
import prelaunch from './build/prelaunch.ts'

const clientPort = Number(process.env.CLIENT_PORT || 5173)
// The dev server listens where the API server does: this machine, unless SERVER_HOST opens both wider.
const host = process.env.SERVER_HOST || '127.0.0.1'

export default defineConfig({
  plugins: [
    vue(),
    iconFontFile(),
    iconCssOnDemand(),
    // before the CSP, which allows the inline script it adds by its hash
    prelaunch(),
    csp(),
    VitePWA({
      // registered by src/platform/appShell.ts, which also decides when a new build is taken
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '禾栖城市',
        short_name: '禾栖城市',
        description: '私厨上门预约',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/static/logo.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/*.map'],
        navigateFallback: '/index.html',
        // Only the app's own pages fall back to the shell; the server's routes always go to the network.
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/oss\//,
          /^\/__dev\//,
          /^\/packages\//,
          /^\/public\//,
          /^\/pay-sandbox\//,
          /^\/pay\//,
          /^\/staff\//,
        ],
        // API calls are never cached; pictures from the server are, in a cache of their own beside the precached build.
        runtimeCaching: [pictureCaching],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    compileHints(),
    precompress(),
    atomicDist(),
  ],
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // Empty means: the local server on the page's own host (see README).
    'import.meta.env.VITE_API_HOST': JSON.stringify(process.env.API_HOST || ''),
    'import.meta.env.VITE_SERVER_PORT': JSON.stringify(process.env.SERVER_PORT || '8787'),
    'import.meta.env.VITE_DEV_PAGES': JSON.stringify(process.env.DEV_PAGES || ''),
  },
  css: { postcss: { plugins: [postcssKitLayers(), postcssRpx()] } },
  server: { host, port: clientPort, strictPort: true },
  preview: { host, port: clientPort, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the budget test reads what each screen loads from the manifest
    manifest: true,
    // Every screen's JS and CSS are asked for at once when it opens (Vite's preload lists, about 1.5 KB of the start
    // bundle), not level by level as its imports are read. Small shared chunks are copied into the screens that use
    // them (up to 16 KB of copies each), so a screen is about ten files rather than twenty: over HTTP/1.1's six
    // connections every file counts.
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 16 * 1024, maxDuplicatedSize: 16 * 1024, exclude: /[\\/]node_modules[\\/].*\.css(\?|$)/ },
        },
      },
      onLog(level, log, handler) {
        // the home tab is in the start bundle on purpose (main.ts); the screen table still names it
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/tabbar/home/home.vue')) return
        handler(level, log)
      },
    },
    // fonts stay files, so they load only when a glyph of theirs is drawn
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
  },
  test: {
    // bounds a fully busy machine meets: a test waits for states (src/test/wait.ts), so a slow one only takes longer
    testTimeout: 60_000,
    hookTimeout: 60_000,
    restoreMocks: true,
    server: { deps: { inline: [/vant/] } },
    css: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'] } },
    ],
  },
})
