// The phone as a set of maps, for tests: every channel scriptable, every call recorded, the suite-shared
// stores plain maps that a test may write as a sibling app would.
import {
  Channels,
  type ChannelHandler,
  type Clipboard,
  type ChosenFile,
  copyHostValue,
  type Host,
  HostError,
  type HostValue,
  type Lifecycle,
  type LifecycleState,
  MissingChannelError,
  type Preferences,
  type PrefValue,
  type SecureStore,
} from '../contract'
import { ScreenMetricsHolder } from '../common'
import { afterAppInfo, checkAnswer, checkKinds, openKind, openStep } from '../permissions_rule'
import { CallLimit, placeChannels } from '../contacts/place_writes'
import { MemoryContactsProvider } from './memory_contacts'
import { MemoryGoogleSignIn } from './memory_google_sign_in'
import { MemoryBattery } from './memory_battery'
import { MemorySupportFolder } from './memory_files'
import { suiteChannels, SuiteState } from './memory_suite'

export { MemoryContactsProvider, PhoneContacts } from './memory_contacts'
export { MemoryGoogleSignIn } from './memory_google_sign_in'
export { SuiteState } from './memory_suite'

export interface RecordedCall {
  channel: string
  method: string
  args: HostValue
}

type Script =
  | { kind: 'reply'; value: HostValue }
  | { kind: 'missing' }
  | { kind: 'error'; code: string; message: string; details: HostValue }
  | { kind: 'fn'; fn: ChannelHandler }

/** What a test says a channel method does; chain `delay` before the outcome. */
export class ScriptedMethod {
  script: Script | null = null
  delayMs = 0
  reply(value: HostValue): this {
    this.script = { kind: 'reply', value }
    return this
  }
  missing(): this {
    this.script = { kind: 'missing' }
    return this
  }
  error(code: string, message = code, details: HostValue = null): this {
    this.script = { kind: 'error', code, message, details }
    return this
  }
  fn(fn: ChannelHandler): this {
    this.script = { kind: 'fn', fn }
    return this
  }
  delay(ms: number): this {
    this.delayMs = ms
    return this
  }
  /** Back to the host's own behaviour. */
  clear(): void {
    this.script = null
    this.delayMs = 0
  }
}

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>()
  failing: Error | null = null
  async get(key: string) {
    if (this.failing) throw this.failing
    const v = this.values.get(key)
    return v === undefined ? null : Array.isArray(v) ? [...v] : v
  }
  async set(key: string, value: PrefValue) {
    if (this.failing) throw this.failing
    if (typeof value === 'number' && !Number.isSafeInteger(value))
      throw new TypeError(`${value} is not an integer`)
    this.values.set(key, Array.isArray(value) ? [...value] : value)
  }
  async remove(key: string) {
    if (this.failing) throw this.failing
    this.values.delete(key)
  }
  async keys() {
    if (this.failing) throw this.failing
    return [...this.values.keys()]
  }
}

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  failing: Error | null = null
  async read(key: string) {
    if (this.failing) throw this.failing
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string) {
    if (this.failing) throw this.failing
    this.values.set(key, value)
  }
  async delete(key: string) {
    if (this.failing) throw this.failing
    this.values.delete(key)
  }
}

class MemoryClipboard implements Clipboard {
  text: string | null = null
  async readText() {
    return this.text
  }
  async writeText(text: string) {
    this.text = text
  }
  async hasText() {
    return this.text !== null && this.text !== ''
  }
}

class MemoryLifecycle implements Lifecycle {
  state: LifecycleState | null = null
  hasView = true
  readonly #listeners = new Set<(s: LifecycleState) => void>()
  listen(listener: (s: LifecycleState) => void) {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }
  /** Moves the app to a state and tells every listener. */
  emit(state: LifecycleState): void {
    this.state = state
    for (const l of [...this.#listeners]) l(state)
  }
}

/** The host's own clock; tests move it with `set` or `advance`. */
export class ManualClock {
  constructor(public ms = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.ms
  }
  set(ms: number): void {
    this.ms = ms
  }
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface MemoryHostOptions {
  appId?: string
  /** Shares the suite-wide stores with another memory host, as sibling apps share a phone. */
  suite?: SuiteState
}

export class MemoryHost implements Host {
  readonly appId: string
  readonly clock = new ManualClock()
  /** The time limit of the contacts calls a progress dialog waits on; tests shorten `limits.ms`. */
  readonly limits = new CallLimit()
  readonly suite: SuiteState
  readonly calls: RecordedCall[] = []
  readonly preferences = new MemoryPreferences()
  readonly secure = new MemorySecureStore()
  readonly support = new MemorySupportFolder()
  /** The phone's battery service, played by the test. */
  readonly battery = new MemoryBattery(() => this.clock.now())
  readonly clipboard = new MemoryClipboard()
  readonly lifecycle = new MemoryLifecycle()
  /** The phone's screen; tests change it with `screen.update`. */
  readonly screen = new ScreenMetricsHolder()
  readonly contacts: MemoryContactsProvider = new MemoryContactsProvider(this)
  readonly googleSignIn = new MemoryGoogleSignIn()
  readonly openedLinks: string[] = []
  /** The texts offered to share, in order. */
  readonly sharedTexts: string[] = []
  /** Whether openLink finds an app for a link. */
  canOpenLinks = true
  /** What the file chooser gives next (null: the user backs out). */
  nextChosenFile: ChosenFile | null = null
  closedWindow = 0
  /** The phone's "App info" screen: how often it opened, and where the user leaves the contacts switch. */
  readonly appInfo = { opened: 0, contactsSwitch: null as boolean | null }
  /** Every "compose" of "vantosuite/sms_request", and whether a texting app opens for it. */
  readonly texting = { composed: [] as { number: string; body: string | null }[], canText: true }
  readonly #handlers = new Map<string, ChannelHandler>()
  readonly #scripts = new Map<string, ScriptedMethod>()

  constructor(options: MemoryHostOptions = {}) {
    this.appId = options.appId ?? 'vanto.suite.contacts'
    this.suite = options.suite ?? new SuiteState()
    for (const [name, handler] of Object.entries(suiteChannels(this))) this.#handlers.set(name, handler)
    for (const [name, handler] of Object.entries(placeChannels(this.suite.contacts.places, this.limits)))
      this.#handlers.set(name, handler)
    this.#handlers.set(Channels.permissions, (method, args) => this.#permissions(method, args))
  }

  async #permissions(method: string, args: HostValue): Promise<HostValue> {
    const phone = this.suite.contacts
    const showAppInfo = async () => {
      await this.withHostOverlay(async () => {
        this.appInfo.opened++
        const allowed = this.appInfo.contactsSwitch
        if (allowed !== null)
          phone.permissions.set(this.appId, afterAppInfo(phone.permissionOf(this.appId), allowed))
      })
      return true
    }
    switch (method) {
      case 'check':
        return checkAnswer(checkKinds(args), phone.permissionOf(this.appId))
      case 'open': {
        const kind = openKind(args)
        const step = openStep(kind, phone.permissionOf(this.appId))
        if (step === 'prompt') await this.contacts.requestPermission(false)
        if (step === 'appInfo') return showAppInfo()
        return step === 'prompt' || kind === 'contacts'
      }
      case 'appSettings':
        return showAppInfo()
      default:
        throw new MissingChannelError(Channels.permissions, method)
    }
  }

  async ready() {}

  /** Serves a channel with a handler of the test's own (replacing the host's). */
  serve(channel: string, handler: ChannelHandler): void {
    this.#handlers.set(channel, handler)
  }

  /** Removes a channel: calls to it fail as a missing channel. */
  removeChannel(channel: string): void {
    this.#handlers.delete(channel)
  }

  /** The script of one method of a channel (made on first use). */
  script(channel: string, method: string): ScriptedMethod {
    const key = `${channel}#${method}`
    let s = this.#scripts.get(key)
    if (!s) this.#scripts.set(key, (s = new ScriptedMethod()))
    return s
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method))
  }

  async invoke(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
    const copied = copyHostValue(args, 'arguments')
    this.calls.push({ channel, method, args: copied })
    const scripted = this.#scripts.get(`${channel}#${method}`)
    if (scripted?.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs))
    const script = scripted?.script
    if (script) {
      switch (script.kind) {
        case 'reply':
          return copyHostValue(script.value)
        case 'missing':
          throw new MissingChannelError(channel, method)
        case 'error':
          throw new HostError(script.code, script.message, script.details)
        case 'fn':
          return copyHostValue(await script.fn(method, copied))
      }
    }
    const handler = this.#handlers.get(channel)
    if (!handler) throw new MissingChannelError(channel, method)
    return copyHostValue(await handler(method, copied))
  }

  async openLink(uri: string) {
    this.openedLinks.push(uri)
    return this.canOpenLinks
  }

  async shareText(text: string) {
    this.sharedTexts.push(text)
  }

  async chooseFile() {
    const file = this.nextChosenFile
    this.nextChosenFile = null
    return file
  }

  async closeWindow() {
    this.closedWindow++
  }

  /** Runs `fn` as a host-drawn screen over the app: "inactive" before, "resumed" after. */
  async withHostOverlay<T>(fn: () => Promise<T>): Promise<T> {
    this.lifecycle.emit('inactive')
    try {
      return await fn()
    } finally {
      this.lifecycle.emit('resumed')
    }
  }
}
