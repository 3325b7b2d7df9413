// The phone's "App info" screen of one app, drawn by the host over the app: its name and its contacts
// switch, which takes effect at once. "Back" returns to the app.
import { hostButton, showHostOverlay } from './overlay'

export interface AppInfoOptions {
  appName: string
  /** Whether the contacts switch starts on. */
  contactsAllowed: boolean
  /** Called at every turn of the switch. */
  onContacts(allowed: boolean): Promise<void>
}

export function showAppInfo(options: AppInfoOptions): Promise<void> {
  return showHostOverlay({ label: 'App info', cancelValue: undefined, fullScreen: true }, (panel, close) => {
    const heading = document.createElement('h2')
    heading.textContent = 'App info'
    const name = document.createElement('p')
    name.textContent = options.appName
    const section = document.createElement('h3')
    section.textContent = 'Permissions'
    section.className = 'section'
    const row = document.createElement('label')
    row.className = 'switch-row'
    const text = document.createElement('span')
    const title = document.createElement('span')
    title.textContent = 'Contacts'
    const state = document.createElement('span')
    state.className = 'state'
    text.append(title, state)
    const toggle = document.createElement('input')
    toggle.type = 'checkbox'
    toggle.setAttribute('role', 'switch')
    toggle.setAttribute('aria-label', 'Contacts')
    toggle.checked = options.contactsAllowed
    const say = () => (state.textContent = toggle.checked ? 'Allowed' : 'Not allowed')
    say()
    toggle.addEventListener('change', () => {
      say()
      toggle.disabled = true
      void options.onContacts(toggle.checked).finally(() => (toggle.disabled = false))
    })
    row.append(text, toggle)
    const actions = document.createElement('div')
    actions.className = 'actions'
    actions.append(hostButton('Back', 'filled', () => close(undefined)))
    panel.append(heading, name, section, row, actions)
  })
}
