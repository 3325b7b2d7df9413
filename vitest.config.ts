import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [react()],
  test: {
    allowOnly: false,
    restoreMocks: true,
    // Its ES modules import without file extensions, which Node's loader refuses: let Vite bundle it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'formats',
          include: ['formats/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'host',
          include: ['host/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['host/src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app-ui',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/src/test/setup.ts', 'app/src/test/setup_dom.ts'],
          // Rendering and typing in jsdom take seconds on a busy machine; a hang still fails well before the run's limit.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/tests/**/*.test.ts', 'server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
