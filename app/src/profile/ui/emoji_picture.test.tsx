// The emoji picture sheet: choosing by typing, the picture drawn from what was chosen, and the sheet kept
// clear of the on-screen keyboard.
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { type Drawing, OffscreenDrawings } from '../../platform/offscreen_drawing'
import { useMemoryHost } from '../../test/memory'
import { renderKitFrame } from '../../test/ui_kit'
import { pickEmojiPicture } from './emoji_picture'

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

const field = () => screen.getByRole('textbox', { name: 'Or type any emoji' })
const preview = () => screen.getByRole('img', { name: /^Preview: / })

describe('the emoji picture sheet', () => {
  it('takes the first character typed, keeps its choice for blanks, and draws what was chosen', async () => {
    const { drawn, picked } = useSheet()
    await screen.findByRole('heading', { name: 'Use an emoji' })
    expect(preview().getAttribute('aria-label')).toBe('Preview: 😀 on Background 1')

    await userEvent.type(field(), '  👍🏽 and more')
    await userEvent.click(screen.getAllByRole('button', { name: 'Use it' }).at(-1)!)
    expect(preview().getAttribute('aria-label')).toBe('Preview: 👍🏽 on Background 1')
    expect(field()).toHaveProperty('value', '')

    await userEvent.type(field(), '   {Enter}')
    expect(preview().getAttribute('aria-label')).toBe('Preview: 👍🏽 on Background 1')

    await userEvent.click(screen.getByRole('radio', { name: 'Background 4' }))
    await userEvent.click(screen.getAllByRole('button', { name: 'Use it' })[0]!)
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
