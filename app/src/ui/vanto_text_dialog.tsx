// The text dialog: one field of a given kind, its keyboard and filters, its checks, and the cleaned value.
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import {
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import type { UiContext } from './navigation/navigator'
import { keepOnly, type TextEditValue, type TextInputStep } from './text_input_step'
import { PublicPinInput } from './public_pin'
import { VantoEmoji } from './vanto_emoji'
import type { VantoIcon } from './vanto_actions'
import { showVantoDialog, VantoDialogFrame } from './vanto_dialogs'
import { VantoTooltip } from './vanto_tooltip'

/**
 * Opens a dialog around one text input and resolves with its cleaned text. The kind picks the
 * keyboard, the filter steps and the checks. Each edit runs through the steps and the length cap
 * into raw text state, and every render derives the cleaned value and its error from that text, so
 * the button, the helper line and the answer agree. Refs carry what must survive between events
 * without a render: the caret to place next, whether an input method is composing, and whether
 * selection events count as the user's.
 */
export type VantoTextKind =
  'message' | 'name' | 'number' | 'password' | 'phone' | 'pin' | 'plain' | 'publicPin' | 'url'

/** The kinds by name, so callers write `VantoTextKind.name`. */
export const VantoTextKind = {
  message: 'message',
  name: 'name',
  number: 'number',
  password: 'password',
  phone: 'phone',
  pin: 'pin',
  plain: 'plain',
  publicPin: 'publicPin',
  url: 'url',
} as const satisfies Record<VantoTextKind, VantoTextKind>

/**
 * Steps run in array order on each edit, each taking the previous one's result. They only narrow
 * what can be typed; whether the result may be confirmed is for `textDialogError`.
 */
interface KindSettings {
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode']
  autoCapitalize: 'sentences' | 'words' | 'none'
  steps: readonly TextInputStep[]
  /** Autocorrect and suggestions. */
  corrects: boolean
}

/**
 * The `number` filter lets a minus through at any position, so "1-2" can be typed and is then
 * refused by the check. `phone` and `url` change only the keyboard and filter nothing.
 */
const KINDS: Record<VantoTextKind, KindSettings> = {
  message: { inputMode: 'text', autoCapitalize: 'sentences', steps: [VantoEmoji.formatter], corrects: true },
  name: { inputMode: 'text', autoCapitalize: 'words', steps: [VantoEmoji.formatter], corrects: true },
  number: { inputMode: 'numeric', autoCapitalize: 'none', steps: [keepOnly(/[0-9-]/)], corrects: true },
  password: { inputMode: 'text', autoCapitalize: 'none', steps: [], corrects: false },
  phone: { inputMode: 'tel', autoCapitalize: 'none', steps: [], corrects: true },
  pin: { inputMode: 'numeric', autoCapitalize: 'none', steps: [keepOnly(/[0-9]/)], corrects: true },
  plain: { inputMode: 'text', autoCapitalize: 'sentences', steps: [], corrects: true },
  publicPin: {
    inputMode: 'numeric',
    autoCapitalize: 'none',
    steps: PublicPinInput.formatters,
    corrects: true,
  },
  url: { inputMode: 'url', autoCapitalize: 'none', steps: [], corrects: false },
}

/** The value a dialog of this kind answers for the field's text. */
export function textDialogValue(kind: VantoTextKind, text: string): string {
  // Spaces count in a password, so it is neither trimmed nor altered; one of spaces alone is not
  // empty.
  if (kind === 'password') return text
  if (kind === 'publicPin') {
    // Stripping all but digits lets the text carry separators or a leading V: "V12 34" gives
    // "1234", answered as "V1234". No digits gives an empty string rather than a bare "V", so the
    // empty check still catches it.
    const digits = text.replace(/[^0-9]/g, '')
    return digits === '' ? '' : 'V' + digits
  }
  return text.trim()
}

/** The error text for a value, or null when it may be confirmed. */
export function textDialogError(
  kind: VantoTextKind,
  value: string,
  {
    allowEmpty = false,
    validate,
  }: { allowEmpty?: boolean; validate?: (value: string) => string | null | undefined },
): string | null {
  // `allowEmpty` has no effect on numbers: an empty one is refused either way. A lone "-" fails
  // the pattern, while "-5" and "007" pass and stay text.
  if (kind === 'number') {
    if (value === '') return 'Type a number.'
    if (!/^-?[0-9]+$/.test(value)) return 'A whole number.'
  } else if (value === '' && !allowEmpty) {
    return 'Type something.'
  }
  // The caller's check runs last and sees the cleaned value, for example "V1234" and not the typed
  // digits. It also sees the empty string when `allowEmpty` is set. Null and undefined both mean
  // accepted; an empty string returned here still blocks confirming.
  return validate?.(value) ?? null
}

/**
 * Lengths are counted in graphemes, what a reader sees as one character, so an emoji built of
 * several code points counts as one and is never cut in half.
 */
const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' })
const graphemes = (text: string) => [...segmenter.segment(text)].length
function capGraphemes(text: string, max: number): string {
  const parts = [...segmenter.segment(text)]
  return parts.length <= max
    ? text
    : parts
        .slice(0, max)
        .map((p) => p.segment)
        .join('')
}

/**
 * `initial` enters the field as given, since the filter steps and the cap run only on edits.
 * `maxLength` is in graphemes of the raw text, before trimming.
 */
export interface VantoTextDialogOptions {
  allowEmpty?: boolean
  below?: ReactNode
  explain?: string
  hint?: string
  icon?: VantoIcon
  initial?: string
  label?: string
  maxLength?: number
  validate?: (value: string) => string | null | undefined
}

/**
 * Asks for one text of a kind; answers the cleaned value, or nothing when cancelled or dismissed. A
 * `number` dialog answers the whole number's digits (with its sign) as text.
 */
export function showVantoTextDialog(
  ctx: UiContext | null | undefined,
  kind: VantoTextKind,
  confirmLabel: string,
  title: string,
  options: VantoTextDialogOptions = {},
): Promise<string | undefined> {
  return showVantoDialog<string>(ctx, {
    builder: (close) => (
      <VantoTextDialog {...options} kind={kind} confirmLabel={confirmLabel} title={title} close={close} />
    ),
  })
}

interface VantoTextDialogProps extends VantoTextDialogOptions {
  kind: VantoTextKind
  confirmLabel: string
  title: string
  /**
   * Called with no value it means cancelled; an empty string is a real answer, possible when
   * `allowEmpty` is set.
   */
  close: (value?: string) => void
}

function VantoTextDialog(props: VantoTextDialogProps) {
  const { kind, confirmLabel, title, close, explain, label, hint, maxLength, below, icon } = props
  const s = useTheme().vanto.scheme
  const settings = KINDS[kind]
  const multiline = kind === 'message'
  const [text, setText] = useState(props.initial ?? '')
  const [changed, setChanged] = useState(false)
  // Passwords start masked; the eye shows them.
  const [hidden, setHidden] = useState(kind === 'password')
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null)
  // The selection to apply after the next render, or null to leave the caret alone. It starts as
  // the whole initial text, so the first key typed replaces it.
  const selection = useRef<[number, number] | null>([0, (props.initial ?? '').length])
  const composing = useRef(false)
  const selectingReady = useRef(false)

  // Without a dependency list this runs after every render, once the new text is in the element.
  // Clearing the ref first makes each request apply once, so later renders don't move the user's
  // caret.
  useLayoutEffect(() => {
    const el = input.current
    const sel = selection.current
    if (!el || !sel) return
    selection.current = null
    if (document.activeElement !== el) el.focus()
    el.setSelectionRange(sel[0], sel[1])
  })
  useLayoutEffect(() => {
    // Selection events from the opening selection are not the user's.
    const t = setTimeout(() => (selectingReady.current = true), 0)
    return () => clearTimeout(t)
  }, [])

  const value = textDialogValue(kind, text)
  const error = textDialogError(kind, value, props)

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target
    let next: TextEditValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    }
    // Rewriting the field while an input method is composing would break the composition, so its
    // text is stored unfiltered and may pass `maxLength` until it ends.
    if (!composing.current) {
      const previous: TextEditValue = { text, selectionStart: -1, selectionEnd: -1 }
      for (const step of settings.steps) next = step(previous, next)
      // The cap comes after the steps, so characters they drop don't use up the length. Text is
      // cut from its end: with a maximum of 3, "abcd" becomes "abc" with the caret at 3.
      if (maxLength !== undefined && graphemes(next.text) > maxLength) {
        const capped = capGraphemes(next.text, maxLength)
        next = { text: capped, selectionStart: capped.length, selectionEnd: capped.length }
      }
      // Writing a different text into the element loses the browser's caret, so a new one is
      // requested only then.
      if (next.text !== el.value) selection.current = [next.selectionStart, next.selectionEnd]
    }
    setText(next.text)
    setChanged(true)
  }

  const confirm = () => {
    // The button is disabled on an error, but Enter still gets here; marking the field changed
    // then shows why nothing closed.
    if (error !== null) {
      setChanged(true)
      return
    }
    close(value)
  }

  const onKeyDown = (e: KeyboardEvent) => {
    // Enter confirms except in a message, where it starts a new line, and during composition,
    // where it accepts the input method's suggestion.
    if (e.key === 'Enter' && !multiline && !e.nativeEvent.isComposing) {
      e.preventDefault()
      confirm()
    }
  }

  const counter = maxLength !== undefined ? `${graphemes(text)}/${maxLength}` : undefined
  const field = (
    <TextField
      inputRef={input}
      autoFocus
      fullWidth
      value={text}
      label={label}
      placeholder={hint}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? 5 : undefined}
      type={kind === 'password' && hidden ? 'password' : 'text'}
      onChange={onChange}
      onKeyDown={onKeyDown}
      onSelect={() => {
        if (selectingReady.current) setChanged(true)
      }}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(e) => {
        // The flag must drop before `onChange` runs, or the finished text would skip the steps and
        // the cap.
        composing.current = false
        onChange(e as unknown as ChangeEvent<HTMLInputElement>)
      }}
      error={changed && error !== null}
      helperText={
        changed && error !== null ? (
          <Box
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {error}
          </Box>
        ) : (
          counter
        )
      }
      slotProps={{
        htmlInput: {
          inputMode: settings.inputMode,
          enterKeyHint: multiline ? 'enter' : 'done',
          autoCapitalize: settings.autoCapitalize,
          autoCorrect: settings.corrects ? 'on' : 'off',
          spellCheck: settings.corrects,
          autoComplete: 'off',
        },
        input: {
          startAdornment:
            kind === 'publicPin' ? (
              <InputAdornment position="start">
                <Typography component="span" sx={{ fontWeight: 700, color: s.onSurface }}>
                  V
                </Typography>
              </InputAdornment>
            ) : undefined,
          endAdornment:
            kind === 'password' ? (
              <InputAdornment position="end">
                <VantoTooltip title={hidden ? 'Show' : 'Hide'}>
                  <IconButton
                    aria-label={hidden ? 'Show' : 'Hide'}
                    onClick={() => setHidden((h) => !h)}
                    edge="end"
                  >
                    {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                  </IconButton>
                </VantoTooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={{ '& input, & textarea': { caretColor: s.primary } }}
    />
  )

  return (
    <VantoDialogFrame
      icon={icon}
      title={title}
      content={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            pt: '6px',
            textAlign: 'start',
          }}
        >
          {explain && (
            <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant, mb: '16px' }}>
              {explain}
            </Typography>
          )}
          {field}
          {below && <Box sx={{ mt: '8px' }}>{below}</Box>}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" onClick={() => close()}>
          Cancel
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          disableElevation
          disabled={error !== null}
          onClick={confirm}
        >
          {confirmLabel}
        </Button>,
      ]}
    />
  )
}
