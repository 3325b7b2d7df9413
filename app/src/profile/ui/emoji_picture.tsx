// The emoji picture maker: one emoji on one of eight gradients, previewed in a sheet and drawn as a
// 512 by 512 PNG.
import CheckRounded from '@mui/icons-material/CheckRounded'
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useRef, useState } from 'react'

import { OffscreenDrawings } from '../../platform/offscreen_drawing'
import { useKeyboardInset } from '../../ui/keyboard_inset'
import type { UiContext } from '../../ui/navigation/navigator'
import { VantoEmoji } from '../../ui/vanto_emoji'
import { showVantoSheet } from '../../ui/vanto_sheets'
import { VantoTooltip } from '../../ui/vanto_tooltip'

export interface EmojiGradient {
  label: string
  /**
   * The first colour sits at the top left corner, the second at the bottom right.
   */
  colours: readonly [string, string]
}

/**
 * The position counts: the picker hands back an index into this list, and the label is made from
 * it. The fourth pair, index 3, is 'Background 4'. A new pair at the end leaves the other numbers
 * as they are.
 */
const pairs: readonly (readonly [string, string])[] = [
  ['#5E35B1', '#D81B60'],
  ['#1E88E5', '#00ACC1'],
  ['#00897B', '#7CB342'],
  ['#FB8C00', '#FFC400'],
  ['#C2185B', '#F4511E'],
  ['#6A1B9A', '#5C6BC0'],
  ['#6D4C41', '#FFD180'],
  ['#263238', '#607D8B'],
]

export const emojiGradients: readonly EmojiGradient[] = pairs.map((colours, i) => ({
  label: `Background ${i + 1}`,
  colours,
}))

/**
 * The heart is written with U+FE0F, which asks for the coloured emoji form; without it the
 * character may be drawn as a plain text symbol.
 */
export const quickEmojis = ['\u2764\uFE0F', '😂', '😮', '😢', '👍', '🙏', '🔥', '🎉'] as const

/**
 * These 64 and the 8 quick ones fill nine full rows of the eight-column grid. Adding or removing
 * one leaves the last row short.
 */
export const moreEmojis = [
  '😀',
  '😃',
  '😄',
  '😁',
  '😆',
  '😅',
  '🤣',
  '😊',
  '😇',
  '🙂',
  '😉',
  '😍',
  '🥰',
  '😘',
  '😋',
  '😜',
  '🤪',
  '🤗',
  '🤔',
  '🤨',
  '😐',
  '😑',
  '🙄',
  '😏',
  '😬',
  '😌',
  '😴',
  '🤤',
  '😷',
  '🤒',
  '🤯',
  '🥳',
  '😎',
  '🤓',
  '😕',
  '😟',
  '😲',
  '🥺',
  '😭',
  '😱',
  '😤',
  '😡',
  '🤬',
  '💀',
  '💩',
  '🤡',
  '👻',
  '👀',
  '👏',
  '🙌',
  '👌',
  '\u270C\uFE0F',
  '🤞',
  '🤝',
  '💪',
  '👎',
  '💯',
  '✅',
  '❌',
  '⭐',
  '✨',
  '💔',
  '💕',
  '🌹',
] as const

/** The grid's emojis: the quick ones, then the others, each once. */
export const gridEmojis: readonly string[] = [...new Set<string>([...quickEmojis, ...moreEmojis])]

/**
 * Splits by what a reader sees as one character, not by code points: '👍🏽' is a thumb followed by a
 * skin tone, and taking only its first code point would lose the tone.
 */
const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' })

/** The first character a person sees in the trimmed text (a flag or a skin-toned emoji is one); null for none. */
export function firstGrapheme(text: string): string | null {
  // Leaves the loop at the first segment, so the rest of a long text does not matter: '  👍🏽 and
  // more' gives '👍🏽'. Blank text has no segments after trimming and falls through to null.
  for (const { segment } of segmenter.segment(text.trim())) return segment
  return null
}

/**
 * Width and height in pixels. The font size follows from it: 512 × 0.56 is 286.72.
 */
export const pictureSide = 512

/** The emoji, centred by its measured box at 0.56 of the side, on the gradient over the whole square. */
export function renderEmojiPicture(emoji: string, gradient: EmojiGradient): Promise<Uint8Array> {
  // Running the gradient from corner to corner matches the preview's 135 degrees, which on a
  // square also goes from the top left to the bottom right. The emoji goes through
  // `withPresentation` here as in the preview, so that both show the same form.
  return OffscreenDrawings.current.renderPng({
    width: pictureSide,
    height: pictureSide,
    fill: { from: [0, 0], to: [pictureSide, pictureSide], colours: gradient.colours },
    text: { text: VantoEmoji.withPresentation(emoji), fontSize: pictureSide * 0.56 },
  })
}

/** The sheet, then the picture drawn; nothing when the sheet was left. */
export async function pickEmojiPicture(ctx: UiContext): Promise<Uint8Array | null> {
  // The sheet answers with the emoji and the index of its gradient. Cancel closes it without a
  // value, which arrives here as undefined.
  const chosen = await showVantoSheet<[string, number]>(
    ctx,
    (close) => <EmojiPicturePicker close={close} />,
    {
      dragHandle: true,
      label: 'Use an emoji',
    },
  )
  if (chosen === undefined) return null
  // The index comes from the picker, which sets it only from positions in `emojiGradients`, so the
  // lookup finds an entry.
  return renderEmojiPicture(chosen[0], emojiGradients[chosen[1]]!)
}

const gradientCss = (g: EmojiGradient) => `linear-gradient(135deg, ${g.colours[0]}, ${g.colours[1]})`

/**
 * The choice lives in this component, so a newly opened sheet starts at '😀' on 'Background 1'. The
 * preview is plain CSS; the PNG is drawn only after the sheet has closed with a choice.
 */
function EmojiPicturePicker({ close }: { close: (value?: [string, number]) => void }) {
  const s = useTheme().vanto.scheme
  const [emoji, setEmoji] = useState('😀')
  const [background, setBackground] = useState(0)
  // Kept apart from the chosen emoji: typing alone does not change the preview until `takeTyped`
  // runs.
  const [typed, setTyped] = useState('')
  const field = useRef<HTMLInputElement | null>(null)
  // Lifted by the on-screen keyboard's height, so the typing field stays in view above it.
  const keyboard = useKeyboardInset()

  // Run by the Enter key and by the check button inside the field. Blank text returns early and
  // leaves the earlier choice standing.
  const takeTyped = () => {
    const first = firstGrapheme(typed)
    if (first === null) return
    setEmoji(first)
    setTyped('')
    // Giving up the focus lets an on-screen keyboard close, which uncovers the preview and the
    // buttons.
    field.current?.blur()
  }

  // The bottom padding grows with the keyboard: 320 pixels covered give 16 + 320 = 336. There are
  // two 'Use it' buttons: the upper one closes the sheet with the current choice and ignores text
  // not yet taken, while the one in the field only takes the text. An emoji that was typed and is
  // not in the grid leaves no grid button pressed.
  return (
    <Box sx={{ px: '16px', pb: `${16 + keyboard}px`, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          Use an emoji
        </Typography>
        <Button variant="text" onClick={() => close()} sx={{ flex: 'none', width: 'auto' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ ml: '4px', minHeight: 40, flex: 'none', width: 'auto' }}
          onClick={() => close([emoji, background])}
        >
          Use it
        </Button>
      </Box>
      <Box
        role="img"
        aria-label={`Preview: ${emoji} on ${emojiGradients[background]!.label}`}
        sx={{
          mt: '12px',
          mx: 'auto',
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: gradientCss(emojiGradients[background]!),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 64,
          lineHeight: 1,
        }}
      >
        {VantoEmoji.withPresentation(emoji)}
      </Box>
      <Box
        role="radiogroup"
        aria-label="Background"
        sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
      >
        {emojiGradients.map((g, i) => (
          <ButtonBase
            key={g.label}
            role="radio"
            aria-label={g.label}
            aria-checked={i === background}
            onClick={() => setBackground(i)}
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              background: gradientCss(g),
              border: i === background ? `3px solid ${s.onSurface}` : 'none',
            }}
          />
        ))}
      </Box>
      <Divider sx={{ mt: '12px' }} />
      <Box role="group" aria-label="Emojis" sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)' }}>
        {gridEmojis.map((e) => (
          <VantoTooltip key={e} title={e}>
            <IconButton
              aria-label={e}
              aria-pressed={e === emoji}
              onClick={() => setEmoji(e)}
              sx={{
                aspectRatio: '1',
                borderRadius: '12px',
                fontSize: 22,
                lineHeight: 1,
                bgcolor: e === emoji ? s.primaryContainer : undefined,
              }}
            >
              {e}
            </IconButton>
          </VantoTooltip>
        ))}
      </Box>
      <TextField
        size="small"
        inputRef={field}
        placeholder="Or type any emoji"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          // Does the same as the check button: it takes the typed emoji but leaves the sheet open,
          // so a background can still be chosen.
          if (e.key === 'Enter') takeTyped()
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Or type any emoji', enterKeyHint: 'done' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <VantoTooltip title="Use it">
                  <IconButton aria-label="Use it" edge="end" onClick={takeTyped}>
                    <CheckRounded />
                  </IconButton>
                </VantoTooltip>
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: '8px' }}
      />
    </Box>
  )
}
