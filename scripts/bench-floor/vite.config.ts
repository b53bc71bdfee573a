// The floor page, built with the app's own tools (Vite, the Vue plugin, precompressed copies) under /floor/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import precompress from '../../build/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/floor/',
  plugins: [vue(), precompress()],
  build: { target: 'es2020', emptyOutDir: true },
  logLevel: 'warn',
})
