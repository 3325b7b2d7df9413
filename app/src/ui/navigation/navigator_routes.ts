// Routes of the navigator: full-screen pages and popups (dialogs, sheets, menus), each with a result.
import type { ReactNode } from 'react'

import { ChangeNotifier } from '../../foundation/change_notifier'
import type { NavigatorState } from './navigator'

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet' | 'popup'

export interface RouteSettings {
  readonly name?: string
  readonly arguments?: unknown
}

/** Where a view stands: its navigator, its route, and whether it is still on screen. */
export interface UiContext {
  readonly navigator: NavigatorState
  readonly route: Route<unknown> | null
  mounted(): boolean
}

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | null): void
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | null): void
  didRemove?(route: Route<unknown>, previousRoute: Route<unknown> | null): void
  didReplace?(newRoute: Route<unknown>, oldRoute: Route<unknown>): void
}

/** A key through which code outside the view tree reaches one navigator. */
export class NavigatorKey {
  current: NavigatorState | null = null
  constructor(readonly debugLabel: string) {}
}

let nextRouteId = 1

export abstract class Route<T = unknown> extends ChangeNotifier {
  readonly id = nextRouteId++
  abstract readonly kind: RouteKind
  /** The navigator that holds the route (set on push, kept after it leaves). */
  navigator: NavigatorState | null = null
  /** Answers the value the route was closed with; nothing when it was removed or closed without one. */
  readonly popped: Promise<T | undefined>
  #resolve!: (value: T | undefined) => void
  #done = false
  readonly #backSteps: (() => void)[] = []

  constructor(readonly settings: RouteSettings = {}) {
    super()
    this.popped = new Promise((resolve) => (this.#resolve = resolve))
  }

  get isPageRoute(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog'
  }

  /** Whether the route is still on its navigator's stack. */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route<unknown>) ?? false
  }

  get isCurrent(): boolean {
    return this.navigator?.top === (this as Route<unknown>)
  }

  /** Whether a back press or a tap outside may close the route. */
  willPop(): boolean {
    return true
  }

  /**
   * Adds a back step that closes before the route does (an open search field and the like); answers
   * its removal.
   */
  addLocalBackStep(onBack: () => void): () => void {
    this.#backSteps.push(onBack)
    this.notifyListeners()
    return () => {
      const at = this.#backSteps.indexOf(onBack)
      if (at < 0) return
      this.#backSteps.splice(at, 1)
      this.notifyListeners()
    }
  }

  get hasLocalBackSteps(): boolean {
    return this.#backSteps.length > 0
  }

  /** Runs and drops the newest back step; false when there is none. */
  takeLocalBackStep(): boolean {
    const step = this.#backSteps.pop()
    if (!step) return false
    this.notifyListeners()
    step()
    return true
  }

  /** Settles `popped` (only the navigator calls this). */
  complete(result: T | undefined): void {
    if (this.#done) return
    this.#done = true
    this.#resolve(result)
  }
}

export interface PageRouteOptions {
  builder: () => ReactNode
  settings?: RouteSettings
  /** A full-screen dialog page (one that is closed rather than left). */
  fullscreenDialog?: boolean
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind: RouteKind
  readonly builder: () => ReactNode

  constructor(options: PageRouteOptions) {
    super(options.settings)
    this.kind = options.fullscreenDialog ? 'fullscreenDialog' : 'page'
    this.builder = options.builder
  }
}

/** What a popup route's view is given to render itself. */
export interface PopupRenderProps<T> {
  /** False once the route has closed: the view plays its exit and then calls `onExited`. */
  readonly open: boolean
  /** Closes this route with a result (nothing when it already closed). */
  close(result?: T): void
  /** Asks to close the route as a tap outside would (refused when it is not dismissible). */
  dismiss(): void
  /** Tells the navigator the exit has finished, so the view can go. */
  onExited(): void
  /** The one element every popup renders into, outside of which the banner lives. */
  readonly container: HTMLElement
}

export interface PopupRouteOptions<T> {
  kind: 'dialog' | 'sheet' | 'popup'
  render: (props: PopupRenderProps<T>) => ReactNode
  /** Whether back or a tap outside closes it (with nothing). */
  dismissible?: boolean
  settings?: RouteSettings
}

/** A dialog, sheet or menu over the pages. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly kind: 'dialog' | 'sheet' | 'popup'
  readonly render: (props: PopupRenderProps<T>) => ReactNode
  readonly dismissible: boolean

  constructor(options: PopupRouteOptions<T>) {
    super(options.settings)
    this.kind = options.kind
    this.render = options.render
    this.dismissible = options.dismissible ?? true
  }

  override willPop(): boolean {
    return this.dismissible
  }
}
