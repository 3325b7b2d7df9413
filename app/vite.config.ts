import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

// The app is served by the suite's server at "/"; in development Vite proxies the API to it.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // gallery.html shows every kit part in its states, for browser tests; it is not a screen of the app.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        gallery: fileURLToPath(new URL('gallery.html', import.meta.url)),
        // contacts_read.html drives the phone contacts repository on the browser host, for browser tests.
        contactsRead: fileURLToPath(new URL('contacts_read.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/robots.txt': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
    },
  },
})
