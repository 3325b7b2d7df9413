// The colour editor: sliders for hue, strength and lightness over gradient tracks, and a hex code field,
// always in step. It keeps no colour of its own: the owner passes each new colour back as `colour`.
import { Box, InputAdornment, Slider, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ChangeEvent, useLayoutEffect, useRef, useState } from 'react'

import { colourToHex, cssColour, type Hsl, hslToArgb, parseHexColour, argbToHsl } from './colour_text'

export interface VantoColourSlidersProps {
  /**
   * Kept as HSL because ARGB would lose slider positions: at lightness 0 the colour is black,
   * which argbToHsl reads as hue 0 and saturation 0.
   */
  colour: Hsl
  onChanged: (colour: Hsl) => void
}

const css = (hsl: Hsl) => cssColour(hslToArgb({ ...hsl, a: 1 }))
/**
 * Thirteen stops, 30 degrees apart; the last is 360 % 360 = 0, so the track ends in the red it
 * began with. Strength and lightness are fixed, so this track stays the same whatever the colour.
 */
const HUE_STOPS = Array.from({ length: 13 }, (_, i) => css({ h: (i * 30) % 360, s: 0.9, l: 0.55, a: 1 }))

/** What the code field accepts as typed: "#" and hex digits. */
const codeChars = (text: string) => text.replace(/[^#0-9a-fA-F]/g, '').slice(0, 7)

export function VantoColourSliders({ colour, onChanged }: VantoColourSlidersProps) {
  // Changes are compared as six digits, so a move too small to alter any 8-bit channel leaves the
  // code field alone.
  const hex = colourToHex(hslToArgb(colour))
  const [code, setCode] = useState(hex)
  const input = useRef<HTMLInputElement>(null)
  const cursorToEnd = useRef(false)
  // The hex the field was last matched against. It differs from `hex` just after the owner passes
  // a new colour.
  const [shown, setShown] = useState(hex)

  // A new colour from outside rewrites the code unless what is typed already reads as that colour.
  if (hex !== shown) {
    // State is set during render, so React renders again before showing stale text. Storing `hex`
    // here makes the condition false next time and ends the loop.
    setShown(hex)
    const typed = parseHexColour(code)
    // With "#a1b" typed and AA11BB coming back, both read the same and the typed form stays. After
    // a slider move the text reads as the old colour, or as none, and is replaced.
    if (typed === null || colourToHex(typed) !== hex) {
      setCode(hex)
      cursorToEnd.current = true
    }
  }
  // Runs after every commit, since the flag is a ref and cannot be a dependency. The cursor moves
  // only after a rewrite, and only if the field has focus, so ordinary typing keeps its position.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || !input.current) return
    cursorToEnd.current = false
    const end = input.current.value.length
    if (document.activeElement === input.current) input.current.setSelectionRange(end, end)
  })

  const onCode = (e: ChangeEvent<HTMLInputElement>) => {
    const text = codeChars(e.target.value)
    setCode(text)
    const read = parseHexColour(text)
    // Unfinished text stays in the field without reaching the owner. Text for the same colour is
    // not reported either: going through 8-bit channels would round the hue, strength and
    // lightness the owner holds.
    if (read !== null && colourToHex(read) !== hex) onChanged({ ...argbToHsl(read), a: 1 })
  }

  // Each `set` copies the current colour and replaces one part, so the other two sliders stay put.
  // The hue ends at 359.9 because hslToArgb wraps 360 to 0. The lightness track runs from 0.05 to
  // 0.95, as 0 and 1 would be plain black and white and hide the hue.
  const rows: {
    name: string
    value: number
    max: number
    step: number
    stops: string[]
    set: (v: number) => Hsl
  }[] = [
    {
      name: 'Colour',
      value: colour.h,
      max: 359.9,
      step: 0.1,
      stops: HUE_STOPS,
      set: (h) => ({ ...colour, h }),
    },
    {
      name: 'Strength',
      value: colour.s,
      max: 1,
      step: 0.001,
      stops: [css({ ...colour, s: 0 }), css({ ...colour, s: 1 })],
      set: (s) => ({ ...colour, s }),
    },
    {
      name: 'Lightness',
      value: colour.l,
      max: 1,
      step: 0.001,
      stops: [0.05, 0.5, 0.95].map((l) => css({ ...colour, l })),
      set: (l) => ({ ...colour, l }),
    },
  ]
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
      {rows.map((row) => (
        <SliderRow key={row.name} {...row} onChanged={(v) => onChanged(row.set(v))} />
      ))}
      <TextField
        size="small"
        label="Code"
        value={code}
        onChange={onCode}
        inputRef={input}
        sx={{ mt: '8px' }}
        slotProps={{
          htmlInput: { maxLength: 7, spellCheck: false, autoCapitalize: 'characters', 'aria-label': 'Code' },
          input: { startAdornment: <InputAdornment position="start">#</InputAdornment> },
        }}
      />
    </Box>
  )
}

/**
 * The gradient lies behind a slider whose own track and rail are transparent. Its 20px insets
 * equal the slider's side margins, so the thumb's centre meets the gradient's ends at 0 and `max`;
 * change both together.
 */
function SliderRow({
  name,
  value,
  max,
  step,
  stops,
  onChanged,
}: {
  name: string
  /**
   * Clamped to 0..max for drawing only: a hue of 359.95 shows at 359.9, and the owner's colour is
   * untouched until the user moves the thumb.
   */
  value: number
  max: number
  step: number
  stops: string[]
  onChanged: (value: number) => void
}) {
  const s = useTheme().vanto.scheme
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="labelLarge" component="span" sx={{ width: 84, flex: 'none', color: s.onSurface }}>
        {name}
      </Typography>
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 20,
            right: 20,
            height: 14,
            borderRadius: 7,
            background: `linear-gradient(to right, ${stops.join(', ')})`,
            border: `1px solid ${s.outlineVariant}`,
          }}
        />
        <Slider
          value={Math.min(max, Math.max(0, value))}
          min={0}
          max={max}
          step={step}
          onChange={(_, v) => onChanged(v as number)}
          slotProps={{ input: { 'aria-label': name } }}
          sx={{
            mx: '20px',
            color: s.onSurface,
            '& .MuiSlider-track, & .MuiSlider-rail': { opacity: 0, border: 'none' },
            '& .MuiSlider-thumb': { bgcolor: s.onSurface },
            '& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible, & .MuiSlider-thumb.Mui-active': {
              boxShadow: `0 0 0 8px color-mix(in srgb, ${s.onSurface} 12%, transparent)`,
            },
          }}
        />
      </Box>
    </Box>
  )
}
