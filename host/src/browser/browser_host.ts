// The phone the app runs on, in a browser tab: channels, preferences, secure store, support folder,
// clipboard, links, file chooser, window and lifecycle. Sibling apps of the suite are other pages of the
// same origin, each with its own app id; what they share lives in the suite database.
import {
  type ChannelHandler,
  type ChosenFile,
  type ContactsProvider,
  type FileChooserOptions,
  type Host,
  type HostValue,
  type LifecycleState,
} from '../contract'
import { isOpenFor, type NoticeRecord } from '../notices_rule'
import { ChannelRegistry } from './channels'
import { BrowserClipboard } from './clipboard'
import { contactsDevTools, type ContactsDevTools } from './contacts_dev'
import { BrowserContactsProvider } from './contacts_provider'
import { ContactsStore } from './contacts_reader'
import { CallLimit, placeChannels } from '../contacts/place_writes'
import { chooseFile } from './file_chooser'
import { frequencyChannels } from './frequency_channel'
import { BrowserGoogleSignIn } from './google_sign_in'
import { HostSettings } from './host_settings'
import { LaunchInfo } from './launch'
import { BrowserLifecycle } from './lifecycle'
import { openLink } from './links'
import { permissionsChannels } from './permissions_channel'
import { allNotices, dismissNotice, noticesChannels, postNotice } from './notices_channel'
import { shareText } from './share_sheet'
import { type DialogOptions, showHostDialog } from './overlay'
import { LocalPreferences } from './preferences'
import { BrowserBattery, TOKEN_KEY } from './battery'
import { BrowserScreen } from './screen'
import { IdbSecureStore } from './secure_store'
import { sharedStoreChannels } from './shared_store_channel'
import { suiteChannels } from './suite_channels'
import { type SuiteDb, suiteDb } from './suite_db'
import { OpfsSupportFolder } from './support_folder'

export { reportContactUse } from './frequency_channel'
export { HostSettings, hostSettings } from './host_settings'
export { showHostDialog, showHostOverlay } from './overlay'
export { SuiteDb, suiteDb, suiteUpdate } from './suite_db'

export const DEFAULT_APP_ID = 'vanto.suite.contacts'

/** Where each app of the suite lives (for the way back from an app another one opened). */
export const DEFAULT_APP_URLS: Readonly<Record<string, string>> = { [DEFAULT_APP_ID]: '/' }

export interface BrowserHostOptions {
  appId?: string
  /** Runs the battery service once ready (the app's start turns it on; pages of other tests leave it off). */
  battery?: boolean
  appUrls?: Readonly<Record<string, string>>
  /** The suite database (tests give each case its own). */
  suite?: SuiteDb
  /** Sets `window.__vantoHost` (default true). */
  exposeOnWindow?: boolean
  /** Makes the phone's contacts provider. */
  contacts?: (ctx: BrowserHostContext) => ContactsProvider
  /** The time limit of contacts calls, in milliseconds (30 s unless a test sets it). */
  callLimitMs?: number
}

/** What a channel module of the host gets to build its channels. */
export interface BrowserHostContext {
  readonly appId: string
  readonly suite: SuiteDb
  readonly settings: HostSettings
  readonly host: BrowserHost
}

/**
 * The channel modules of the browser host, each serving some channels. A module that adds channels
 * adds one line here.
 */
const CHANNEL_MODULES: readonly ((ctx: BrowserHostContext) => Record<string, ChannelHandler>)[] = [
  (ctx) => suiteChannels({ ...ctx, openedBy: () => ctx.host.launch.openedBy() }),
  (ctx) => frequencyChannels(ctx),
  (ctx) => noticesChannels(ctx),
  (ctx) => sharedStoreChannels({ ...ctx, openLink: (uri) => ctx.host.openLink(uri) }),
  (ctx) => placeChannels(new ContactsStore(ctx.suite), ctx.host.limits),
  (ctx) =>
    permissionsChannels({
      appId: ctx.appId,
      appName: appNameOf(ctx.appId),
      store: new ContactsStore(ctx.suite),
      contacts: ctx.host.contacts,
      overlay: (fn) => ctx.host.withHostOverlay(fn),
    }),
]

/** The name the phone shows for an app of the suite. */
function appNameOf(appId: string): string {
  return appId === DEFAULT_APP_ID ? 'Vanto Suite Contacts' : appId
}

/** The phone's own contacts provider over the suite database. */
function browserContacts(ctx: BrowserHostContext): ContactsProvider {
  return new BrowserContactsProvider({
    appId: ctx.appId,
    store: new ContactsStore(ctx.suite),
    settings: ctx.settings,
    overlay: (fn) => ctx.host.withHostOverlay(fn),
    limits: ctx.host.limits,
  })
}

/** What Playwright and the dev console reach as `window.__vantoHost`. */
export interface VantoHostHandle {
  host: BrowserHost
  /** Seeds, imports and clears the phone's contacts, and sets this app's access to them. */
  contacts: ContactsDevTools
  /** Fires a lifecycle state at the app, as the platform would. */
  lifecycle(state: LifecycleState): void
  /** Makes the next support-folder write store only `bytes` bytes and then fail. */
  failNextWrite(bytes?: number): void
  /** Every link the host opened, in order. */
  readonly links: string[]
  /** Notices as the suite's sibling apps leave them. */
  notices: NoticesDevTools
  /** The texts offered to share. */
  readonly shared: string[]
}

export interface NoticesDevTools {
  /** Posts a notice as the sibling app `app`; for one app or, without `forApp`, for all. */
  post(app: string, text: string, forApp?: string | null, at?: number): Promise<NoticeRecord>
  /** The open notices, all of them or those one app would see. */
  open(forApp?: string): Promise<NoticeRecord[]>
  /** Every notice, closed ones too. */
  all(): Promise<NoticeRecord[]>
  /** Closes one notice; false when it was not open. */
  close(app: string, id: number): Promise<boolean>
}

/** What the console and the tests do with the phone's notices. */
export function noticesDevTools(suite: SuiteDb): NoticesDevTools {
  const sorted = (list: NoticeRecord[]) => list.sort((a, b) => a.at - b.at || a.id - b.id)
  return {
    post: (app, text, forApp = null, at = Date.now()) => postNotice(suite, { app, text, forApp }, at),
    open: async (forApp) =>
      sorted((await allNotices(suite)).filter((n) => (forApp === undefined ? n.open : isOpenFor(n, forApp)))),
    all: async () => sorted(await allNotices(suite)),
    close: (app, id) => dismissNotice(suite, null, app, id),
  }
}

declare global {
  interface Window {
    __vantoHost?: VantoHostHandle
  }
}

export class BrowserHost implements Host {
  readonly appId: string
  readonly suite: SuiteDb
  readonly settings: HostSettings
  readonly channels = new ChannelRegistry()
  readonly preferences: LocalPreferences
  readonly secure: IdbSecureStore
  readonly support: OpfsSupportFolder
  readonly clipboard = new BrowserClipboard()
  readonly lifecycle: BrowserLifecycle
  readonly screen: BrowserScreen
  readonly launch: LaunchInfo
  readonly contacts: ContactsProvider
  readonly googleSignIn = new BrowserGoogleSignIn({ overlay: (fn) => this.withHostOverlay(fn) })
  /** The time limit of the contacts calls a progress dialog waits on. */
  readonly limits: CallLimit
  /** Every link the host opened, in order (what the test handle shows). */
  readonly openedLinks: string[] = []
  /** The texts offered to share, for the dev console and tests. */
  readonly sharedTexts: string[] = []
  /** The phone's battery service, reporting for the signed-in member once the host is ready. */
  readonly battery: BrowserBattery
  #ready: Promise<void> | null = null
  readonly #batteryOn: boolean

  constructor(options: BrowserHostOptions = {}) {
    this.appId = options.appId ?? DEFAULT_APP_ID
    this.suite = options.suite ?? suiteDb()
    this.settings = new HostSettings(this.suite)
    this.preferences = new LocalPreferences(window.localStorage, this.appId)
    this.secure = new IdbSecureStore(this.appId)
    this.support = new OpfsSupportFolder(this.appId)
    this.lifecycle = new BrowserLifecycle(document)
    this.screen = new BrowserScreen(this.settings)
    this.launch = new LaunchInfo(this.appId, options.appUrls ?? DEFAULT_APP_URLS)
    this.limits = new CallLimit(options.callLimitMs, () => this.settings.takeFlag('hangNextWrite'))
    const ctx: BrowserHostContext = {
      appId: this.appId,
      suite: this.suite,
      settings: this.settings,
      host: this,
    }
    this.contacts = (options.contacts ?? browserContacts)(ctx)
    this.#batteryOn = options.battery ?? false
    this.battery = new BrowserBattery(this.settings, () => this.secure.read(TOKEN_KEY).catch(() => null))
    for (const module of CHANNEL_MODULES) {
      for (const [name, handler] of Object.entries(module(ctx))) this.channels.serve(name, handler)
    }
    if (options.exposeOnWindow ?? true) {
      // Nothing here reaches beyond what any script of the origin can already do with its storage.
      window.__vantoHost = {
        host: this,
        contacts: contactsDevTools(this.appId, new ContactsStore(this.suite), this.settings, this.limits),
        lifecycle: (state) => this.lifecycle.emit(state),
        failNextWrite: (bytes = 1) => {
          this.support.failNextWriteAfter = bytes
        },
        links: this.openedLinks,
        notices: noticesDevTools(this.suite),
        shared: this.sharedTexts,
      }
    }
  }

  ready(): Promise<void> {
    if (!this.#ready) {
      const starting = Promise.all([
        this.suite.open(),
        this.secure.ready(),
        this.screen.start(this.lifecycle),
      ]).then(() => {
        if (this.#batteryOn) this.battery.start()
      })
      starting.catch(() => {
        if (this.#ready === starting) this.#ready = null
      })
      this.#ready = starting
    }
    return this.#ready
  }

  invoke(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
    return this.channels.invoke(channel, method, args)
  }

  /** Serves a channel of the host (replacing any handler it had). */
  serve(channel: string, handler: ChannelHandler): void {
    this.channels.serve(channel, handler)
  }

  async openLink(uri: string): Promise<boolean> {
    this.openedLinks.push(uri)
    return openLink(uri)
  }

  async shareText(text: string): Promise<void> {
    this.sharedTexts.push(text)
    shareText(text, this.clipboard, (fn) => this.withHostOverlay(fn))
  }

  chooseFile(options: FileChooserOptions): Promise<ChosenFile | null> {
    return chooseFile(options)
  }

  async closeWindow(): Promise<void> {
    this.launch.closeWindow()
  }

  /** Runs `fn` while a host-drawn screen covers the app: the app sees "inactive", then "resumed". */
  withHostOverlay<T>(fn: () => Promise<T>): Promise<T> {
    return this.lifecycle.withOverlay(fn)
  }

  /** A host dialog over the app, within the overlay's lifecycle. */
  dialog<T>(options: DialogOptions<T>): Promise<T> {
    return this.withHostOverlay(() => showHostDialog(options))
  }
}

export function createBrowserHost(options: BrowserHostOptions = {}): BrowserHost {
  return new BrowserHost(options)
}
