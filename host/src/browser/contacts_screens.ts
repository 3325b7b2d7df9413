// The phone's own contacts screens, drawn by the host over the app: the editor of one contact and the
// screen that creates a new one. Plain DOM with a name, a phone and an e-mail field.
import type { ProviderContact, ProviderContactDraft } from '../contract'
import { hostButton, hostField, showHostOverlay } from './overlay'

export type EditorResult =
  { kind: 'save'; contact: ProviderContactDraft } | { kind: 'delete' } | { kind: 'cancel' }

interface Fields {
  first: string
  last: string
  phone: string
  email: string
}

function fieldsOf(c: ProviderContactDraft): Fields {
  return {
    first: c.name?.first ?? '',
    last: c.name?.last ?? '',
    phone: c.phones?.[0]?.number ?? '',
    email: c.emails?.[0]?.address ?? '',
  }
}

/** The contact with the edited fields in place of its name and first phone and e-mail. */
export function withFields(c: ProviderContactDraft, f: Fields): ProviderContactDraft {
  const phones = [...(c.phones ?? [])]
  const emails = [...(c.emails ?? [])]
  const phone = f.phone.trim()
  const email = f.email.trim()
  if (phones[0]) {
    if (phone) phones[0] = { ...phones[0], number: phone }
    else phones.shift()
  } else if (phone) phones.push({ number: phone, label: 'mobile', customLabel: '', isPrimary: false })
  if (emails[0]) {
    if (email) emails[0] = { ...emails[0], address: email }
    else emails.shift()
  } else if (email) emails.push({ address: email, label: 'home', customLabel: '', isPrimary: false })
  // The phone names the contact anew from its fields.
  return {
    ...c,
    displayName: '',
    name: { ...c.name, first: f.first.trim(), last: f.last.trim() },
    phones,
    emails,
  }
}

function screen<T>(
  title: string,
  start: Fields,
  cancelValue: T,
  buttons: readonly { label: string; result: (f: Fields) => T }[],
): Promise<T> {
  return showHostOverlay({ label: title, cancelValue, fullScreen: true }, (panel, close) => {
    const heading = document.createElement('h2')
    heading.textContent = title
    const form = document.createElement('form')
    const inputs = {} as Record<keyof Fields, HTMLInputElement>
    const labels: [keyof Fields, string, string][] = [
      ['first', 'First name', 'text'],
      ['last', 'Last name', 'text'],
      ['phone', 'Phone', 'tel'],
      ['email', 'E-mail', 'email'],
    ]
    for (const [key, text, type] of labels) {
      const field = hostField(text, type, start[key])
      field.input.name = key
      form.append(field.wrap)
      inputs[key] = field.input
    }
    const read = (): Fields => ({
      first: inputs.first.value,
      last: inputs.last.value,
      phone: inputs.phone.value,
      email: inputs.email.value,
    })
    const actions = document.createElement('div')
    actions.className = 'actions'
    buttons.forEach((b, i) => {
      actions.append(hostButton(b.label, i === 0 ? 'filled' : 'text', () => close(b.result(read()))))
    })
    form.addEventListener('submit', (e) => {
      e.preventDefault()
      close(buttons[0]!.result(read()))
    })
    form.append(actions)
    panel.append(heading, form)
  })
}

/** The contacts app's editor on one contact. */
export function showContactEditor(contact: ProviderContact): Promise<EditorResult> {
  return screen<EditorResult>('Edit contact', fieldsOf(contact), { kind: 'cancel' }, [
    { label: 'Save', result: (f) => ({ kind: 'save', contact: withFields(contact, f) }) },
    { label: 'Delete', result: () => ({ kind: 'delete' }) },
    { label: 'Cancel', result: () => ({ kind: 'cancel' }) },
  ])
}

/** The contacts app's screen for a new contact; the contact to save, or null when the user backs out. */
export function showContactInsert(prefill: ProviderContactDraft): Promise<ProviderContactDraft | null> {
  return screen<ProviderContactDraft | null>('Create contact', fieldsOf(prefill), null, [
    { label: 'Save', result: (f) => withFields(prefill, f) },
    { label: 'Cancel', result: () => null },
  ])
}
