// What the touch-and-hold loupe does with the touches and scrolling it watches: a touch that rests for the
// hold time shows the loupes at the finger, a move of more than 18 px before that cancels, scrolling of
// more than a sixth of the screen while they show hides them, and lifting the finger (not a cancel)
// opens the focused field's toolbar 200 ms later. No DOM: the view hands in what it needs.
import { ValueNotifier } from '../foundation/change_notifier'

declare global {
  interface Window {
    /** The snapshot the loupes take of the whole app (what bench/hold_loupe.bench.ts times). */
    __vantoLoupeSnapshot?: () => HTMLElement | null
  }
}

export interface Point {
  x: number
  y: number
}

/** The text field that has the keyboard focus, as the hint needs it. */
export interface FocusedField {
  /** Its box on the screen. */
  rect: { left: number; top: number; right: number; bottom: number }
  selectionStart: number | null
  selectionEnd: number | null
  readOnly: boolean
}

export interface HoldLoupeEnvironment {
  focusedField(): FocusedField | null
  /** Whether the clipboard holds text; never asks the person (false unless reading is allowed). */
  clipboardHasText(): Promise<boolean>
  /** Opens the focused field's copy and paste toolbar. */
  openToolbar(): void
  /** The screen's height in CSS pixels. */
  screenHeight(): number
}

const MOVE_SLOP = 18
const HINT_AGAIN_MS = 150
const TOOLBAR_MS = 200

export type LoupeHint = 'Release to copy' | 'Release to paste' | 'Release to copy/paste'

/** The hint over the focused field, from its selection and whether pasting is possible. */
export function loupeHint(
  field: FocusedField | null,
  at: Point | null,
  canPasteText: boolean,
): LoupeHint | null {
  if (!at || !field) return null
  const r = field.rect
  if (at.x < r.left || at.x > r.right || at.y < r.top || at.y > r.bottom) return null
  const { selectionStart: s, selectionEnd: e } = field
  const cursor = s !== null && e !== null && s >= 0 && e >= 0
  const selection = cursor && s !== e
  const paste = !field.readOnly && canPasteText
  if (selection) return paste ? 'Release to copy/paste' : 'Release to copy'
  return paste && cursor ? 'Release to paste' : null
}

export class HoldLoupeState {
  /** Where the loupes show (the finger), or null while they are hidden. */
  readonly at = new ValueNotifier<Point | null>(null)
  readonly hint = new ValueNotifier<LoupeHint | null>(null)
  #pointer: number | null = null
  #start: Point | null = null
  #timer: ReturnType<typeof setTimeout> | null = null
  #later: ReturnType<typeof setTimeout>[] = []
  #scrolled = 0
  #canPasteText = false

  constructor(
    private readonly env: HoldLoupeEnvironment,
    readonly hold = 500,
  ) {}

  get tracking(): boolean {
    return this.#pointer !== null
  }

  down(id: number, at: Point, touch: boolean): void {
    if (!touch || this.#pointer !== null) return
    this.#pointer = id
    this.#start = at
    this.#timer = setTimeout(() => this.#shown(), this.hold)
  }

  move(id: number, at: Point): void {
    if (id !== this.#pointer) return
    if (this.at.value === null) {
      const start = this.#start!
      if (Math.hypot(at.x - start.x, at.y - start.y) > MOVE_SLOP) this.hide()
      else this.#start = at
      return
    }
    this.at.value = at
    this.sayHint()
  }

  /** A lift (or, with `cancelled`, the system taking the touch). */
  up(id: number, cancelled: boolean): void {
    if (id !== this.#pointer) return
    const lifted = !cancelled && this.at.value !== null
    this.hide()
    if (lifted) this.#after(TOOLBAR_MS, () => this.env.openToolbar())
  }

  onScroll(delta: number): void {
    const d = Math.abs(delta)
    if (d === 0 || this.at.value === null) return
    this.#scrolled += d
    if (this.#scrolled > this.env.screenHeight() / 6) this.hide()
  }

  sayHint(): void {
    this.hint.value = loupeHint(this.env.focusedField(), this.at.value, this.#canPasteText)
  }

  hide(): void {
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
    this.#pointer = null
    this.#start = null
    this.at.value = null
    this.hint.value = null
  }

  dispose(): void {
    this.hide()
    for (const t of this.#later) clearTimeout(t)
    this.#later = []
  }

  #shown(): void {
    this.#timer = null
    if (this.#pointer === null) return
    this.#scrolled = 0
    this.at.value = this.#start
    this.#canPasteText = false
    this.sayHint()
    void this.env.clipboardHasText().then(
      (has) => {
        this.#canPasteText = has
        this.sayHint()
      },
      () => undefined,
    )
    this.#after(HINT_AGAIN_MS, () => this.sayHint())
  }

  #after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.#later = this.#later.filter((x) => x !== t)
      fn()
    }, ms)
    this.#later.push(t)
  }
}

export const LOUPE_SIZE = 230
export const LOUPE_GAP = 70
export const MAGNIFICATION = 1.5

/** Where the two loupes and the hint go for a finger at `at` on a layer `width` wide. */
export function loupeGeometry(
  at: Point,
  width: number,
): { left: number; upperTop: number; lowerTop: number; hintTop: number } {
  const left =
    width >= LOUPE_SIZE
      ? Math.min(Math.max(at.x - LOUPE_SIZE / 2, 0), width - LOUPE_SIZE)
      : (width - LOUPE_SIZE) / 2
  const upperTop = at.y - LOUPE_GAP - LOUPE_SIZE
  const lowerTop = at.y + LOUPE_GAP
  const under = upperTop >= 0 ? upperTop : lowerTop
  return { left, upperTop, lowerTop, hintTop: under + LOUPE_SIZE - 32 - 10 }
}
