// Which app opened this one, and the way back to it. A sibling app opens this one with "?from=<appId>";
// the tab keeps that in its session storage, so it survives the app's own navigation and reloads.

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/

function validAppId(value: string | null): string | null {
  return value !== null && value.length <= 200 && APP_ID.test(value) ? value : null
}

export class LaunchInfo {
  readonly #key: string

  constructor(
    appId: string,
    /** Where each app of the suite lives, by app id. */
    readonly appUrls: Readonly<Record<string, string>>,
  ) {
    this.#key = `app.${appId}.openedBy`
    // A fresh visit to the app (not a reload or a step back) without "from" was opened by nobody.
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
    if (this.#fromAddress() === null && nav?.type === 'navigate') this.#session()?.removeItem(this.#key)
  }

  /** The app id that opened this app, read again on every call; null when none did. */
  openedBy(): string | null {
    const from = this.#fromAddress()
    const session = this.#session()
    if (from !== null) {
      session?.setItem(this.#key, from)
      return from
    }
    return validAppId(session?.getItem(this.#key) ?? null)
  }

  /** Closes a window another page opened, else goes to the opening app's page, else stays. */
  closeWindow(): void {
    if (window.opener) {
      window.close()
      return
    }
    const opener = this.openedBy()
    const url = opener !== null && Object.hasOwn(this.appUrls, opener) ? this.appUrls[opener] : undefined
    if (url !== undefined) window.location.assign(new URL(url, window.location.href).href)
  }

  #fromAddress(): string | null {
    return validAppId(new URLSearchParams(window.location.search).get('from'))
  }

  #session(): Storage | null {
    try {
      return window.sessionStorage
    } catch {
      return null
    }
  }
}
