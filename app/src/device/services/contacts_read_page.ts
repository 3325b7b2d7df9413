// A browser test fixture, not a screen of the app: the app's phone contacts repository on the browser
// host, for Playwright to drive as `window.__vantoApp.contacts` (the full read, the editor, the insert
// screen) while the host's `window.__vantoHost.contacts` seeds the phone.
import { createBrowserHost } from '@vanto/host/browser'

import { installHost } from '../../platform/host'
import { DeviceContactsRepository } from './device_contacts_repository'

/** A raw contact as the page reports it: what a test checks, in plain values. */
export interface ReadContact {
  id: string
  displayName: string
  numbers: readonly string[]
  /** The thumbnail's size when it arrived as bytes. */
  thumbnailBytes: number | null
  places: number
}

export interface ContactsTestHook {
  prepareRead(): Promise<boolean>
  readAll(): Promise<ReadContact[]>
  openEditor(id: string): Promise<boolean>
  addContact(name: string, number: string | null): Promise<string | null>
}

declare global {
  interface Window {
    __vantoApp?: { contacts: ContactsTestHook }
  }
}

async function start(): Promise<void> {
  const host = createBrowserHost()
  await host.ready()
  installHost(host)
  const repository = new DeviceContactsRepository(true)
  window.__vantoApp = {
    contacts: {
      prepareRead: () => repository.prepareRead(),
      readAll: async () =>
        (await repository.loadRaw()).map((r) => ({
          id: r.id,
          displayName: r.displayName,
          numbers: r.numbers,
          thumbnailBytes: r.thumbnail instanceof Uint8Array ? r.thumbnail.byteLength : null,
          places: r.info?.places.length ?? 0,
        })),
      openEditor: (id) => repository.openEditor(id),
      addContact: (name, number) => repository.addContact(name, number),
    },
  }
  document.getElementById('state')!.textContent = 'Ready'
}

void start()
