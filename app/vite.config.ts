import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url))

// The app is served by the suite's server at "/"; in development Vite proxies the API to it. The build
// holds the app alone. `--mode fixtures` builds it into dist-e2e/ together with the pages only the
// browser tests use: gallery.html shows every kit part in its states, and contacts_read.html drives the
// phone contacts repository on the browser host, host_contract.html runs the host-contract suite on
// the browser host, and e2e_keys.html runs the account and the device keys there (their code is under fixtures/).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: '/',
  build: {
    outDir: mode === 'fixtures' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        main: page('index.html'),
        ...(mode === 'fixtures' && {
          gallery: page('gallery.html'),
          contactsRead: page('contacts_read.html'),
          hostContract: page('host_contract.html'),
          e2eKeys: page('e2e_keys.html'),
        }),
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
}))
