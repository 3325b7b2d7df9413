/*
 * Drives the contact colour picker, the palette editor and the colour editor behind it through a
 * rendered frame, as a user would. A test renders the frame, opens a screen with the frame's
 * context, and finds controls by role and accessible name, so changing a label breaks tests here.
 * Outcomes are checked on screen and, where something is stored, also in the shared stores or the
 * memory host. Opening calls are not awaited to their end; the tests wait for a title to appear
 * instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useMemoryHost } from '../test/memory'
import type { useUiContext } from '../ui/navigation/navigator'
import { renderKitFrame } from '../test/ui_kit'
import { ContactColour } from './contact_colour'
import { CHOSEN_SPACE, ContactColours } from './contact_colours'
import { ContactPalette, PaletteColour } from './contact_palette'
import { ContactPalettes } from './contact_palettes'
import { showContactColourPicker } from './contact_colour_picker'
import { ContactPaletteEditor } from './palette_editor'

// The editor and picker open whole pages and sheets: a loaded machine running every suite at once needs the room.
vi.setConfig({ testTimeout: 40_000 })

/**
 * Kept at this level so that tests can read and write shared values behind the interface's back.
 */
let host: MemoryHost

// Must come before a frame is rendered. Tests that compare the whole list of custom palettes or
// all chosen colours count on nothing being left over from the test before.
beforeEach(() => {
  host = useMemoryHost()
})

const frame = renderKitFrame

/**
 * The second colour of the built-in Bright palette, the one its "Ruby" swatch sets.
 */
const ruby = ContactPalette.bright.colours[1]!.colour
/**
 * Throws when no button or more than one has the name, so a lookup is a check in itself.
 */
const swatch = (name: string) => screen.getByRole('button', { name })

describe('the contact colour picker', () => {
  it('picks a palette colour, shows it chosen next time, and gives it back to Automatic', async () => {
    const { ctx } = frame()
    // The picker's promise is dropped inside `act`, so the test goes on while the sheet is still
    // open.
    const open = () => act(() => void showContactColourPicker(ctx(), '1', 'Ann Lee', ['555 123 4567']))
    await open()
    expect(await screen.findByText('Colour for Ann Lee')).toBeTruthy()
    expect(swatch('Automatic').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('Bright')).toBeTruthy()
    await userEvent.click(swatch('Ruby'))
    await waitFor(() => expect(screen.queryByText('Colour for Ann Lee')).toBeNull())
    // One choice is stored under two keys, the contact's id and its phone number reduced to
    // digits: "555 123 4567" becomes `n:5551234567`.
    expect(host.suite.sharedValues(CHOSEN_SPACE)).toEqual({
      'id:1': ruby.toString(),
      'n:5551234567': ruby.toString(),
    })
    await open()
    expect((await screen.findByRole('button', { name: 'Ruby' })).getAttribute('aria-pressed')).toBe('true')
    // "Theirs" is for a chosen colour that is not among the swatches shown, so Ruby must not bring
    // it up.
    expect(screen.queryByRole('button', { name: 'Theirs' })).toBeNull()
    await userEvent.click(swatch('Automatic'))
    await waitFor(() => expect(screen.queryByText('Colour for Ann Lee')).toBeNull())
    // Going back to Automatic removes both entries and does not store a colour in their place.
    expect(host.suite.sharedValues(CHOSEN_SPACE)).toEqual({})
  })

  it('shows a colour from elsewhere as "Theirs", and follows a palette switch while open', async () => {
    // Written straight to the host under another app's name, with a colour that no swatch offers.
    host.suite.writeShared('vanto.suite.chat', CHOSEN_SPACE, 'id:1', '123456:654321')
    const { ctx } = frame()
    await act(() => void showContactColourPicker(ctx(), '1', 'Ann', []))
    const theirs = await screen.findByRole('button', { name: 'Theirs' })
    expect(theirs.getAttribute('aria-pressed')).toBe('true')
    expect(swatch('Automatic').getAttribute('aria-pressed')).toBe('false')
    // Switches the palette while the sheet is open; its swatches must change without reopening.
    await act(() => ContactPalettes.instance.use('ocean'))
    expect(screen.getByRole('button', { name: 'Lagoon' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Ruby' })).toBeNull()
    // Blue grey is a chosen colour of its own, not the automatic one.
    await userEvent.click(swatch('Blue grey'))
    // Storing finishes some time after the click, so the check is repeated until it holds. A
    // missing entry gives undefined, which fails and is tried again. Colours are compared by
    // value.
    await waitFor(() =>
      expect(ContactColours.instance.chosen.get('id:1')?.equals(ContactColour.neutral)).toBe(true),
    )
  })
})

/**
 * A draft that is not in the store. Its three rows matter below: they lead to the suggested hue of
 * 341 and to the new name "Colour 4".
 */
const reds = new ContactPalette('', 'Reds', [
  new PaletteColour('One', new ContactColour(0xffff0000, 0xff800000)),
  new PaletteColour('Two', new ContactColour(0xffaa0000, 0xff550000)),
  new PaletteColour('Three', new ContactColour(0xff770000, 0xff330000)),
])

/**
 * Returns once the page's title is on screen, not when the editor closes.
 */
async function openEditor(ctx: () => ReturnType<typeof useUiContext>, palette: ContactPalette) {
  await act(() => void ContactPaletteEditor.open(ctx(), palette))
  await screen.findByText('Edit palette')
}
/**
 * Reads the names in displayed order, and within the list alone, so the palette's own name field
 * is left out. It throws on an empty list, so it cannot be used to check for one.
 */
const colourNames = () =>
  within(screen.getByRole('list', { name: 'Colours' }))
    .getAllByRole('textbox', { name: 'Colour name' })
    .map((f) => (f as HTMLInputElement).value)

describe('the palette editor', () => {
  it('offers only "Save as new" on a built-in, which stores it as Bright 2, in use', async () => {
    const { ctx } = frame()
    await openEditor(ctx, ContactPalette.bright)
    // A built-in palette cannot be overwritten, so the editor leaves "Save" out.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Save as new' }))
    expect(await screen.findByText('Bright 2 saved, and in use.')).toBeTruthy()
    expect(screen.queryByText('Edit palette')).toBeNull()
    expect(ContactPalettes.instance.active.name).toBe('Bright 2')
  })

  it('saves in place with both buttons, names blanks, and asks nothing once saved', async () => {
    const { ctx } = frame()
    // The returned palette is the one to open, since it carries the id the store knows; with
    // `reds` itself there would be no "Save" button.
    const stored = await ContactPalettes.instance.save(reds)
    await openEditor(ctx, stored)
    const name = screen.getByRole('textbox', { name: 'Palette name' })
    await userEvent.clear(name)
    await userEvent.clear(screen.getAllByRole('textbox', { name: 'Colour name' })[0]!)
    await userEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('My palette saved, and in use.')).toBeTruthy()
    // A single entry under the same id proves that the palette was replaced and not added a second
    // time. Both blank names got their fallbacks.
    expect(ContactPalettes.instance.custom.map((p) => [p.id, p.name, p.colours[0]!.name])).toEqual([
      [stored.id, 'My palette', 'Colour'],
    ])
  })

  it('keeps the page with "Add a colour first." when every row is removed', async () => {
    const { ctx } = frame()
    await openEditor(ctx, reds)
    // The buttons are collected once, before the first click. This works because rows are keyed by
    // identity: removing one leaves the other rows' buttons in the document.
    for (const b of screen.getAllByRole('button', { name: /^Remove / })) await userEvent.click(b)
    await userEvent.click(screen.getByRole('button', { name: 'Save as new' }))
    expect(await screen.findByText('Add a colour first.')).toBeTruthy()
    expect(screen.getByText('Edit palette')).toBeTruthy()
  })

  it('stops adding at 24 colours', async () => {
    const { ctx } = frame()
    // Exactly at the limit, where adding must already be off. The colours are all alike because
    // just the count matters.
    const many = new ContactPalette(
      '',
      'Many',
      Array.from({ length: 24 }, (_, i) => new PaletteColour(`C${i}`, ruby)),
    )
    await openEditor(ctx, many)
    const add = screen.getByRole('button', { name: 'At most 24 colours' }) as HTMLButtonElement
    expect(add.disabled).toBe(true)
  })

  it('asks before leaving with changes; "Keep editing" stays, and without changes it just leaves', async () => {
    const { nav, ctx } = frame()
    await openEditor(ctx, reds)
    // A single typed letter is enough to mark the palette as changed.
    await userEvent.type(screen.getByRole('textbox', { name: 'Palette name' }), 'x')
    act(() => void nav.maybePop())
    expect(await screen.findByText('Discard your changes?')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Keep editing' }))
    await waitFor(() => expect(screen.queryByText('Discard your changes?')).toBeNull())
    expect(screen.getByText('Edit palette')).toBeTruthy()
    // Asking a second time shows that "Keep editing" put the back step in place again.
    act(() => void nav.maybePop())
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }))
    await waitFor(() => expect(screen.queryByText('Edit palette')).toBeNull())
    // Opened afresh and left untouched, so the same back request must close it without a question.
    await openEditor(ctx, reds)
    act(() => void nav.maybePop())
    await waitFor(() => expect(screen.queryByText('Edit palette')).toBeNull())
  })

  it('adds a colour with the suggested hue, and the colour editor derives the outline until it is set by hand', async () => {
    const { ctx } = frame()
    await openEditor(ctx, reds)
    await userEvent.click(screen.getByRole('button', { name: 'Add a colour' }))
    const code = (await screen.findByRole('textbox', { name: 'Code' })) as HTMLInputElement
    // (3 × 47 + 200) mod 360 = 341 degrees.
    expect(screen.getByRole('slider', { name: 'Colour' }).getAttribute('aria-valuenow')).toMatch(/^341/)
    // Sets the whole code in one event; typing it would pass through unfinished codes.
    fireEvent.change(code, { target: { value: '00ff00' } })
    // Reads the outline colour from the sample name in the preview, from its inline style first
    // and from the computed style if that is empty.
    const outline = () =>
      screen.getByText('Sam Rivera').style.color || getComputedStyle(screen.getByText('Sam Rivera')).color
    // Kept from before the outline is set by hand, to compare with once the suggestion is
    // restored.
    const derived = outline()
    await userEvent.click(screen.getByRole('button', { name: 'Dark outline' }))
    fireEvent.change(screen.getByRole('textbox', { name: 'Code' }), { target: { value: '000000' } })
    expect(screen.getByRole('button', { name: 'Suggest the outline again' })).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Suggest the outline again' }))
    expect(screen.queryByRole('button', { name: 'Suggest the outline again' })).toBeNull()
    expect(outline()).toBe(derived)
    await userEvent.click(screen.getByRole('button', { name: 'Done' }))
    // The new row lands at the end, named after its position.
    await waitFor(() => expect(colourNames()).toEqual(['One', 'Two', 'Three', 'Colour 4']))
  })

  it('keeps the colour editor clear of the on-screen keyboard, and gives the room back when it hides', async () => {
    // A phone's browser shrinks the visual viewport for the keyboard; the layout stays as it was.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 })
    // Has to be configurable, or the clean-up at the end could not delete it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    try {
      const { ctx } = frame()
      await openEditor(ctx, reds)
      await userEvent.click(screen.getByRole('button', { name: 'Add a colour' }))
      await screen.findByRole('textbox', { name: 'Code' })
      // Looks the heading up again on each call, so it reads the padding of the element now on
      // screen.
      const margin = () =>
        getComputedStyle(screen.getByRole('heading', { name: 'Add a colour', level: 2 }).parentElement!)
      const before = margin().paddingBottom
      // Puts the viewport in the state a keyboard of this height would cause and fires the resize
      // event. The visible height is what remains after the keyboard and the scrolled offset.
      const keyboard = (height: number, offsetTop = 0, scale = 1) =>
        act(() => {
          Object.assign(viewport, { height: innerHeight - height - offsetTop, offsetTop, scale })
          viewport.dispatchEvent(new Event('resize'))
        })
      keyboard(300)
      // The 300 px of keyboard are added to the sheet's usual 24 px of padding.
      expect([before, margin().paddingBottom]).toEqual(['24px', '324px'])
      // Scrolled within the page the keyboard still covers the same strip.
      keyboard(280, 20)
      // The visible part is 300 px shorter, but 20 of those are scroll offset, so 280 are covered
      // and 24 + 280 = 304.
      expect(margin().paddingBottom).toBe('304px')
      // A pinch zoom is no keyboard.
      keyboard(300, 0, 2)
      expect(margin().paddingBottom).toBe('24px')
      keyboard(0)
      expect(margin().paddingBottom).toBe('24px')
    } finally {
      // Runs even when a check above fails, so the fake viewport does not stay for later tests.
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })
})
