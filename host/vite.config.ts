import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// The host's dev console, served by the suite's server under "/dev/".
export default defineConfig({
  plugins: [react()],
  root: 'console',
  base: '/dev/',
  build: { outDir: '../dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
})
