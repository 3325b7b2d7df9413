// The kit's copy and paste toolbar of a text field (Cut, Copy, Paste, Select all): a page cannot open the
// browser's own, so the loupe opens this one over the focused field.
import { Box, Button, Paper } from '@mui/material'
import { useEffect, useState } from 'react'

import { useListenable, ValueNotifier } from '../foundation/change_notifier'
import { lazy } from '../foundation/singletons'
import { Clipboard } from '../platform/clipboard'

export type TextField = HTMLInputElement | HTMLTextAreaElement

const open = lazy(() => new ValueNotifier<TextField | null>(null))

/** The text field that has the keyboard focus, if any. */
export function focusedTextField(): TextField | null {
  const el = document.activeElement
  if (el instanceof HTMLTextAreaElement) return el
  if (el instanceof HTMLInputElement && /^(text|search|tel|url|email|password|number)$/.test(el.type))
    return el
  return null
}

/** Puts `value` into a field the way typing would, so the screen that owns it hears the change. */
function setFieldValue(field: TextField, value: string, caret: number): void {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, value)
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.setSelectionRange(caret, caret)
}

function selected(field: TextField): [number, number] {
  return [field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length]
}

const actions = {
  async cut(field: TextField) {
    const [s, e] = selected(field)
    await Clipboard.writeText(field.value.slice(s, e))
    setFieldValue(field, field.value.slice(0, s) + field.value.slice(e), s)
  },
  async copy(field: TextField) {
    const [s, e] = selected(field)
    await Clipboard.writeText(field.value.slice(s, e))
  },
  async paste(field: TextField) {
    const text = (await Clipboard.readText()) ?? ''
    const [s, e] = selected(field)
    setFieldValue(field, field.value.slice(0, s) + text + field.value.slice(e), s + text.length)
  },
  selectAll(field: TextField) {
    field.select()
  },
}

export const TextSelectionToolbar = {
  /** Opens the toolbar over the focused field; nothing without one. */
  showForFocused(): void {
    const field = focusedTextField()
    if (field?.isConnected) open.get().value = field
  },
  hide(): void {
    open.get().value = null
  },
  get field(): TextField | null {
    return open.get().value
  },
}

/** Draws the open toolbar; the app frame places it in the loupe's layer, over every route. */
export function TextSelectionToolbarHost() {
  const notifier = open.get()
  useListenable(notifier)
  const field = notifier.value
  const [, rerender] = useState(0)
  useEffect(() => {
    if (!field) return
    const close = (e: Event) => {
      if (
        !(e.target instanceof Node) ||
        !document.querySelector('[data-vanto-text-toolbar]')?.contains(e.target)
      )
        TextSelectionToolbar.hide()
    }
    const move = () => rerender((n) => n + 1)
    document.addEventListener('pointerdown', close, true)
    window.addEventListener('scroll', move, true)
    field.addEventListener('blur', () => TextSelectionToolbar.hide(), { once: true })
    return () => {
      document.removeEventListener('pointerdown', close, true)
      window.removeEventListener('scroll', move, true)
    }
  }, [field])
  if (!field?.isConnected) return null
  const r = field.getBoundingClientRect()
  const [s, e] = selected(field)
  const hasSelection = s !== e
  const editable = !field.readOnly && !field.disabled
  const run = (fn: (f: TextField) => unknown) => () => {
    TextSelectionToolbar.hide()
    // The field keeps the focus, so the keyboard stays and the change lands where the caret is.
    field.focus()
    void fn(field)
  }
  const entries: [string, boolean, (f: TextField) => unknown][] = [
    ['Cut', hasSelection && editable, actions.cut],
    ['Copy', hasSelection, actions.copy],
    ['Paste', editable, actions.paste],
    ['Select all', field.value.length > 0, actions.selectAll],
  ]
  const top = r.top >= 56 ? r.top - 52 : r.bottom + 8
  return (
    <Paper
      data-vanto-text-toolbar=""
      role="toolbar"
      aria-label="Text actions"
      elevation={6}
      onPointerDown={(ev) => ev.preventDefault()}
      sx={{
        position: 'fixed',
        top,
        left: Math.max(8, Math.min(r.left, window.innerWidth - 8 - 320)),
        display: 'flex',
        borderRadius: '12px',
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      {entries
        .filter(([, shown]) => shown)
        .map(([label, , fn]) => (
          <Box key={label} sx={{ display: 'flex' }}>
            <Button
              variant="text"
              onClick={run(fn)}
              sx={{ width: 'auto', minWidth: 0, px: 1.5, borderRadius: 0 }}
            >
              {label}
            </Button>
          </Box>
        ))}
    </Paper>
  )
}
