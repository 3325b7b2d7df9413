// The emoji picture sheet: choosing by typing, the picture drawn from what was chosen, and the sheet kept
// clear of the on-screen keyboard.
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { type Drawing, OffscreenDrawings } from '../../platform/offscreen_drawing'
import { useMemoryHost } from '../../test/memory'
import { renderKitFrame } from '../../test/ui_kit'
import { pickEmojiPicture } from './emoji_picture'

// The sheet draws 72 emoji buttons with their tooltips: on a busy machine that takes seconds.
vi.setConfig({ testTimeout: 60_000 })

function useSheet() {
  useMemoryHost()
  const drawn: Drawing[] = []
  OffscreenDrawings.install({
    async renderPng(d) {
      drawn.push(d)
      return new Uint8Array([1])
    },
  })
  const { ctx } = renderKitFrame()
  let picked!: Promise<Uint8Array | null>
  act(() => {
    picked = pickEmojiPicture(ctx())
  })
  return { drawn, picked }
}

// Plain queries: finding by role among the sheet's 72 emoji buttons is slow in the test's DOM.
const field = () => screen.getByPlaceholderText('Or type any emoji')
const preview = () => document.querySelector('[aria-label^="Preview: "]')!
const useIt = () => screen.getAllByText('Use it')[0]!.closest('button')!
const check = () => document.querySelector<HTMLButtonElement>('button[aria-label="Use it"]')!

describe('the emoji picture sheet', () => {
  it('takes the first character typed, keeps its choice for blanks, and draws what was chosen', async () => {
    const { drawn, picked } = useSheet()
    await screen.findByText('Use an emoji', { selector: 'h2' })
    expect(preview().getAttribute('aria-label')).toBe('Preview: 😀 on Background 1')

    // Typed in one go: each key would render the sheet again.
    fireEvent.change(field(), { target: { value: '  👍🏽 and more' } })
    fireEvent.click(check())
    expect(preview().getAttribute('aria-label')).toBe('Preview: 👍🏽 on Background 1')
    expect(field()).toHaveProperty('value', '')

    fireEvent.change(field(), { target: { value: '   ' } })
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(preview().getAttribute('aria-label')).toBe('Preview: 👍🏽 on Background 1')

    fireEvent.click(document.querySelector('[role="radio"][aria-label="Background 4"]')!)
    fireEvent.click(useIt())
    expect(await picked).toEqual(new Uint8Array([1]))
    expect(drawn.map((d) => [d.text.text, d.fill.colours])).toEqual([['👍🏽', ['#FB8C00', '#FFC400']]])
  })

  it('is lifted by the height the on-screen keyboard covers, and gets the room back when it hides', async () => {
    // A phone's browser shrinks the visual viewport for the keyboard; the layout stays as it was.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 })
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    try {
      useSheet()
      const sheet = async () =>
        getComputedStyle(
          (await screen.findByRole('heading', { name: 'Use an emoji' })).parentElement!.parentElement!,
        )
      expect((await sheet()).paddingBottom).toBe('16px')
      const keyboard = (height: number) =>
        act(() => {
          viewport.height = innerHeight - height
          viewport.dispatchEvent(new Event('resize'))
        })
      keyboard(320)
      await waitFor(async () => expect((await sheet()).paddingBottom).toBe('336px'))
      keyboard(0)
      await waitFor(async () => expect((await sheet()).paddingBottom).toBe('16px'))
    } finally {
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })
})
