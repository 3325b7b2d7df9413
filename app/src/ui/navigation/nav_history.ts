// The app's page history: pages the user closed, offered again by Forward, and whether Back on the first
// page leaves the app for the sibling app that opened it.
import { Channels } from '@vanto/host/contract'
import type { ReactNode } from 'react'

import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { currentHost, hasHost } from '../../platform/host'
import { onResumed } from '../../platform/lifecycle'
import { MethodChannel } from '../../platform/method_channel'
import {
  NavigatorKey,
  type NavigatorObserver,
  type NavigatorState,
  PageRoute,
  type Route,
  type RouteSettings,
  type UiContext,
} from './navigator'

/** The suite's app ids (settings). */
export const SuiteApps = {
  /** Apps whose ids begin with one of these belong to the suite. */
  idPrefixes: ['vanto.suite.', 'vanto.apps.'] as readonly string[],
  /** The suite's home app: leaving for it is not offered by Back. */
  homeAppId: 'vanto.suite.everdeck',
}

/** A page that was closed and that Forward can open again. */
export interface AheadRoute {
  readonly navigator: NavigatorState
  readonly builder: () => ReactNode
  readonly settings: RouteSettings
}

const instance = lazy(() => new NavHistory())
const rootKey = lazy(() => new NavigatorKey('vanto app'))

export class NavHistory extends ChangeNotifier implements NavigatorObserver {
  static get instance(): NavHistory {
    return instance.get()
  }

  /** The root navigator's key: services that need a screen use its current state and context. */
  static get navigatorKey(): NavigatorKey {
    return rootKey.get()
  }

  #forward: AheadRoute[] = []
  #replaying = false
  #backLeaves = false
  #started = false
  #ownPackage = ''
  #stopResumed: (() => void) | null = null
  readonly #channel = new MethodChannel(Channels.ui)

  get forward(): readonly AheadRoute[] {
    return this.#forward
  }

  get backLeaves(): boolean {
    return this.#backLeaves
  }

  get started(): boolean {
    return this.#started
  }

  didPush(route: Route<unknown>): void {
    if (route.isPageRoute && !this.#replaying) this.#forget()
  }

  didRemove(route: Route<unknown>): void {
    if (route.isPageRoute) this.#forget()
  }

  didReplace(): void {
    this.#forget()
  }

  didPop(route: Route<unknown>): void {
    if (!route.isPageRoute) return
    const nav = route.navigator
    if (!(route instanceof PageRoute) || route.kind !== 'page' || !nav?.mounted) {
      this.#forget()
      return
    }
    const entry: AheadRoute = { navigator: nav, builder: route.builder, settings: route.settings }
    this.#forward = [...this.#forward, entry]
    this.#notify()
    route.popped.then(
      (result) => {
        if (result === undefined || result === null) return
        if (!this.#forward.includes(entry)) return
        this.#forward = this.#forward.filter((e) => e !== entry)
        this.#notify()
      },
      () => {},
    )
  }

  /** Whether Back does something for the page of `ctx`; the first call starts the caller check. */
  canGoBack(ctx: UiContext): boolean {
    this.startCallerCheck()
    return this.#canGoBackInside(ctx) || this.#backLeaves
  }

  goBack(ctx: UiContext): void {
    if (this.#canGoBackInside(ctx)) {
      ctx.navigator.maybePop()
    } else if (this.#backLeaves) {
      currentHost()
        .closeWindow()
        .catch((e: unknown) => debugError('nav history: ', e))
    }
  }

  get canGoForward(): boolean {
    const last = this.#forward.at(-1)
    return last !== undefined && last.navigator.mounted
  }

  /** Opens the most recently closed page again, built afresh; its result is not awaited by anyone. */
  goForward(): void {
    if (!this.canGoForward) return
    const entry = this.#forward.at(-1)!
    this.#forward = this.#forward.slice(0, -1)
    this.#replaying = true
    try {
      void entry.navigator.push(new PageRoute({ builder: entry.builder, settings: entry.settings }))
    } finally {
      this.#replaying = false
      this.#notify()
    }
  }

  /** Sets up the caller check once: now and on every return to the foreground. */
  startCallerCheck(): void {
    if (this.#started) return
    this.#started = true
    void this.refreshOpenedBy()
    if (!hasHost()) return
    try {
      this.#stopResumed = onResumed(() => void this.refreshOpenedBy())
    } catch (e) {
      debugError('nav history: ', e)
    }
  }

  /** Asks the host which app opened this one and updates `backLeaves`. */
  async refreshOpenedBy(): Promise<void> {
    let openedBy: unknown = null
    try {
      openedBy = await this.#channel.invokeMethod('openedBy')
    } catch {
      openedBy = null
    }
    let leaves = false
    if (typeof openedBy === 'string' && openedBy !== '' && openedBy !== SuiteApps.homeAppId) {
      if (SuiteApps.idPrefixes.some((p) => openedBy.startsWith(p))) {
        leaves = openedBy !== (await this.#ownPackageId())
      }
    }
    if (leaves !== this.#backLeaves) {
      this.#backLeaves = leaves
      this.#notify()
    }
  }

  /** Stops listening for the return to the foreground (tests and shutdown). */
  dispose(): void {
    this.#stopResumed?.()
    this.#stopResumed = null
  }

  async #ownPackageId(): Promise<string> {
    if (this.#ownPackage !== '') return this.#ownPackage
    try {
      const answer = await this.#channel.invokeMethod('ownPackage')
      if (typeof answer === 'string') this.#ownPackage = answer
    } catch {
      // A failed call counts as a caller other than this app.
    }
    return this.#ownPackage
  }

  #canGoBackInside(ctx: UiContext): boolean {
    const route = ctx.route
    if (!route) return ctx.navigator.canPop()
    if (route.hasLocalBackSteps) return true
    const routes = ctx.navigator.routes
    const at = routes.indexOf(route)
    return at > 0 && routes.slice(0, at).some((r) => r.isPageRoute)
  }

  #forget(): void {
    if (this.#forward.length === 0) return
    this.#forward = []
    this.#notify()
  }

  // Listeners never run inside a navigator callback: each change notifies in a microtask of its own.
  #notify(): void {
    queueMicrotask(() => this.notifyListeners())
  }
}
