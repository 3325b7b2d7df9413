// The app's navigator: a stack of full-screen pages and popup routes (dialogs, sheets, menus), where
// pushing answers the route's result, observers see every change, and the browser's back button pops.
import { Box } from '@mui/material'
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'

import { ChangeNotifier, useListenable } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { BrowserHistorySync } from './browser_history'
import {
  type NavigatorKey,
  type NavigatorObserver,
  PageRoute,
  PopupRoute,
  type Route,
  type UiContext,
} from './navigator_routes'

export * from './navigator_routes'

// How long a closed popup may take to play its exit before it is dropped anyway.
const exitLimitMs = 1000

type AnyRoute = Route<unknown>

export class NavigatorState extends ChangeNotifier {
  #routes: AnyRoute[] = []
  #exiting: PopupRoute<unknown>[] = []
  #exitTimers = new Map<AnyRoute, ReturnType<typeof setTimeout>>()
  #mounted = false
  #history: BrowserHistorySync | null = null
  readonly context: UiContext

  constructor(
    readonly observers: readonly NavigatorObserver[] = [],
    readonly parent: NavigatorState | null = null,
  ) {
    super()
    this.context = { navigator: this, route: null, mounted: () => this.#mounted }
  }

  get routes(): readonly AnyRoute[] {
    return this.#routes
  }

  /** Popups that have closed and are playing their exit. */
  get exiting(): readonly PopupRoute<unknown>[] {
    return this.#exiting
  }

  get top(): AnyRoute | null {
    return this.#routes.at(-1) ?? null
  }

  get mounted(): boolean {
    return this.#mounted
  }

  /** The outermost navigator, on which the kit opens its dialogs and sheets. */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this
  }

  /** Puts a route on top; answers the value it is closed with (nothing when removed or dismissed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = route as AnyRoute
    if (r.navigator && r.isActive) throw new Error('The route is already on a navigator')
    const previous = this.top
    r.navigator = this
    this.#routes = [...this.#routes, r]
    this.#changed()
    for (const o of this.observers) o.didPush?.(r, previous)
    return route.popped
  }

  /** Closes the top route with a result; the first route never closes. */
  pop<T>(result?: T): void {
    if (this.#routes.length <= 1) return
    const route = this.#routes.at(-1)!
    this.#routes = this.#routes.slice(0, -1)
    this.#leave(route)
    this.#changed()
    route.complete(result)
    for (const o of this.observers) o.didPop?.(route, this.top)
  }

  /** Closes the top route the way back does: a local back step first; refused by a route that will not go. */
  maybePop<T>(result?: T): boolean {
    const route = this.top
    if (!route) return false
    if (route.takeLocalBackStep()) return true
    if (!this.canPop() || !route.willPop()) return false
    this.pop(result)
    return true
  }

  canPop(): boolean {
    return this.#routes.length > 1
  }

  /** Closes routes from the top until `predicate` holds for the top one. */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    while (this.#routes.length > 1 && !predicate(this.#routes.at(-1)!)) this.pop()
  }

  /** Takes a route off the stack wherever it stands; its result is nothing. */
  removeRoute<T>(removed: Route<T>): void {
    const route = removed as AnyRoute
    const at = this.#routes.indexOf(route)
    if (at < 0) return
    const previous = this.#routes[at - 1] ?? null
    this.#routes = this.#routes.filter((r) => r !== route)
    this.#leave(route)
    this.#changed()
    route.complete(undefined)
    for (const o of this.observers) o.didRemove?.(route, previous)
  }

  /** Puts `newRoute` in the place of `oldRoute`; the old one's result is nothing. */
  replace<A, B>(replaced: Route<A>, replacement: Route<B>): void {
    const oldRoute = replaced as AnyRoute
    const newRoute = replacement as AnyRoute
    const at = this.#routes.indexOf(oldRoute)
    if (at < 0) throw new Error('The route to replace is not on this navigator')
    newRoute.navigator = this
    this.#routes = this.#routes.map((r) => (r === oldRoute ? newRoute : r))
    this.#leave(oldRoute)
    this.#changed()
    oldRoute.complete(undefined)
    for (const o of this.observers) o.didReplace?.(newRoute, oldRoute)
  }

  /** The routes container's element, once it is laid out. */
  container: HTMLElement | null = null

  /** Called by the view when a closed popup has played its exit. */
  exited<T>(exitedRoute: Route<T>): void {
    const route = exitedRoute as AnyRoute
    const timer = this.#exitTimers.get(route)
    if (timer !== undefined) clearTimeout(timer)
    this.#exitTimers.delete(route)
    if (!this.#exiting.some((r) => r === route)) return
    this.#exiting = this.#exiting.filter((r) => r !== route)
    this.notifyListeners()
  }

  /** @internal the view's mount state. */
  setMounted(mounted: boolean): void {
    this.#mounted = mounted
  }

  /** @internal connects the browser's back button (root navigator only). */
  attachBrowserHistory(): () => void {
    const sync = new BrowserHistorySync({
      depth: () => Math.max(0, this.#routes.length - 1),
      back: () => {
        this.maybePop()
      },
    })
    this.#history = sync
    const detach = sync.attach()
    return () => {
      detach()
      if (this.#history === sync) this.#history = null
    }
  }

  #leave(route: AnyRoute): void {
    if (!(route instanceof PopupRoute)) return
    this.#exiting = [...this.#exiting, route]
    this.#exitTimers.set(
      route,
      setTimeout(() => this.exited(route), exitLimitMs),
    )
  }

  #changed(): void {
    this.notifyListeners()
    try {
      this.#history?.sync()
    } catch (e) {
      debugError('navigator: ', e)
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null)
const RouteContext = createContext<AnyRoute | null>(null)

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator: no navigator above this view')
  return nav
}

/** The route this view is part of, or null outside any route. */
export function useRoute(): AnyRoute | null {
  return useContext(RouteContext)
}

/** This view's place: its navigator, its route, and whether it is still mounted. */
export function useUiContext(): UiContext {
  const navigator = useNavigator()
  const route = useRoute()
  const mountedRef = useRef(false)
  useEffect(() => {
    mountedRef.current = true
    return () => {
      mountedRef.current = false
    }
  }, [])
  return useMemo(() => ({ navigator, route, mounted: () => mountedRef.current }), [navigator, route])
}

/**
 * Registers a local back step while `active` (an open search field and the like): back runs `onBack`
 * before it closes the page.
 */
export function useLocalBackStep(active: boolean, onBack: () => void): void {
  const route = useRoute()
  const latest = useRef(onBack)
  useLayoutEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!active || !route) return
    return route.addLocalBackStep(() => latest.current())
  }, [active, route])
}

export interface NavigatorProps {
  /** The first page. */
  home: () => ReactNode
  navigatorKey?: NavigatorKey
  observers?: readonly NavigatorObserver[]
  /** Mirrors the stack into the browser's history, so its back button pops (default: a root navigator does). */
  browserHistory?: boolean
}

export function Navigator({ home, navigatorKey, observers, browserHistory }: NavigatorProps) {
  const parent = useContext(NavigatorContext)
  const mirrorsHistory = browserHistory ?? parent === null
  const [nav] = useState(() => {
    const state = new NavigatorState(observers ?? [], parent)
    state.push(new PageRoute({ builder: home, settings: { name: '/' } }))
    return state
  })
  const [container, setContainer] = useState<HTMLElement | null>(null)
  useListenable(nav)

  useEffect(() => {
    nav.setMounted(true)
    if (navigatorKey) navigatorKey.current = nav
    const detach = mirrorsHistory ? nav.attachBrowserHistory() : null
    return () => {
      detach?.()
      nav.setMounted(false)
      if (navigatorKey?.current === nav) navigatorKey.current = null
    }
  }, [nav, navigatorKey, mirrorsHistory])

  useLayoutEffect(() => {
    nav.container = container
  }, [nav, container])

  const routes = nav.routes
  const topPage = routes.findLast((r) => r.isPageRoute)
  const popups = [...routes.filter((r) => r instanceof PopupRoute), ...nav.exiting]
  return (
    <NavigatorContext.Provider value={nav}>
      <Box
        ref={setContainer}
        data-vanto-routes=""
        sx={{ position: 'relative', height: '100%', width: '100%' }}
      >
        <Box data-vanto-pages="" sx={{ position: 'absolute', inset: 0 }}>
          {routes.map((route) =>
            route instanceof PageRoute ? (
              <RouteContext.Provider key={route.id} value={route}>
                <Box
                  data-vanto-page=""
                  data-vanto-route={route.id}
                  inert={route !== topPage}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    overflow: 'auto',
                    display: route === topPage ? 'flex' : 'none',
                    flexDirection: 'column',
                  }}
                >
                  {route.builder()}
                </Box>
              </RouteContext.Provider>
            ) : null,
          )}
        </Box>
        {container &&
          popups.map((route) => (
            <RouteContext.Provider key={route.id} value={route}>
              {route.render({
                open: route.isActive,
                container,
                close: (result) => {
                  if (route.isActive) closeRoute(nav, route, result)
                },
                dismiss: () => {
                  if (route.isCurrent) nav.maybePop()
                  else if (route.isActive && route.willPop()) nav.removeRoute(route)
                },
                onExited: () => nav.exited(route),
              })}
            </RouteContext.Provider>
          ))}
      </Box>
    </NavigatorContext.Provider>
  )
}

/** Closes one route with a result: a pop when it is on top, else a removal. */
export function closeRoute<T>(nav: NavigatorState, route: Route<T>, result?: T): void {
  if (route.isCurrent) nav.pop(result)
  else nav.removeRoute(route)
}
