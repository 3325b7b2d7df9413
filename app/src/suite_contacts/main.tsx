// The composition root: picks the host, then starts the app.
import { createBrowserHost } from '@vanto/host/browser'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { installHost } from '../platform/host'
import { FirstPage } from './first_page'

async function main(): Promise<void> {
  const host = createBrowserHost()
  await host.ready()
  installHost(host)
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FirstPage />
    </StrictMode>,
  )
}

void main()
