import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// The app is served by the suite's server at "/"; in development Vite proxies the API to it.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/robots.txt': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
    },
  },
})
