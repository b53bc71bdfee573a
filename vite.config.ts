import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'

const clientPort = Number(process.env.CLIENT_PORT || 5173)

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Empty means: the local server on the page's own host (see README).
    'import.meta.env.VITE_API_HOST': JSON.stringify(process.env.API_HOST || ''),
    'import.meta.env.VITE_SERVER_PORT': JSON.stringify(process.env.SERVER_PORT || '8787'),
    'import.meta.env.VITE_DEV_PAGES': JSON.stringify(process.env.DEV_PAGES || ''),
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: { port: clientPort, strictPort: true },
  preview: { port: clientPort, strictPort: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    restoreMocks: true,
    server: { deps: { inline: [/vant/] } },
    css: false,
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'] } },
    ],
  },
})
