// Offscreen drawing: a rectangle filled with a linear gradient and one laid-out text, rasterised at an
// exact pixel size (whatever the screen's pixel density) and encoded as PNG. Over OffscreenCanvas where the
// browser has it, else a canvas element that never joins the page. Tests install a fake.
import { onReset } from '../foundation/singletons'

export interface LinearGradientFill {
  /** From and to points, in pixels. */
  from: readonly [number, number]
  to: readonly [number, number]
  /** CSS colours at the start and the end. */
  colours: readonly [string, string]
}

export interface Drawing {
  width: number
  height: number
  /** Fills the whole picture. */
  fill: LinearGradientFill
  /** One line of text, its measured box centred in the picture. */
  text: { text: string; fontSize: number; fontFamily?: string }
}

export interface OffscreenDrawing {
  renderPng(drawing: Drawing): Promise<Uint8Array>
}

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function paint(g: Context2d, d: Drawing): void {
  const gradient = g.createLinearGradient(d.fill.from[0], d.fill.from[1], d.fill.to[0], d.fill.to[1])
  gradient.addColorStop(0, d.fill.colours[0])
  gradient.addColorStop(1, d.fill.colours[1])
  g.fillStyle = gradient
  g.fillRect(0, 0, d.width, d.height)
  g.font = `${d.text.fontSize}px ${d.text.fontFamily ?? 'Roboto, sans-serif'}`
  g.direction = 'ltr'
  g.textAlign = 'left'
  g.textBaseline = 'alphabetic'
  const m = g.measureText(d.text.text)
  const height = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent
  const left = (d.width - m.width) / 2
  const top = (d.height - height) / 2
  g.fillStyle = '#000000'
  g.fillText(d.text.text, left, top + m.fontBoundingBoxAscent)
}

async function blobBytes(blob: Blob | null): Promise<Uint8Array> {
  if (blob === null) throw new Error('The picture could not be encoded.')
  return new Uint8Array(await blob.arrayBuffer())
}

export const canvasDrawing: OffscreenDrawing = {
  async renderPng(d) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(d.width, d.height)
      const g = canvas.getContext('2d')
      if (g === null) throw new Error('Drawing is not available.')
      paint(g, d)
      return blobBytes(await canvas.convertToBlob({ type: 'image/png' }))
    }
    const canvas = document.createElement('canvas')
    canvas.width = d.width
    canvas.height = d.height
    const g = canvas.getContext('2d')
    if (g === null) throw new Error('Drawing is not available.')
    paint(g, d)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    canvas.width = 0
    return blobBytes(blob)
  },
}

let current: OffscreenDrawing = canvasDrawing
onReset(() => (current = canvasDrawing))

export const OffscreenDrawings = {
  get current(): OffscreenDrawing {
    return current
  },
  /** Puts another drawing in place (tests); answers the one it replaced. */
  install(next: OffscreenDrawing): OffscreenDrawing {
    const before = current
    current = next
    return before
  },
}
