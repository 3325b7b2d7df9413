import { buildServer } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
// The one line on stdout: the end-to-end harness reads the port from it. Listening on every address, the
// address to open in a browser on this machine is localhost.
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
process.stdout.write(`Vanto Suite server listening at http://${shown}:${port}\n`)

let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
