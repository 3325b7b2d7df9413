// The gallery's sections register themselves here, in the order sections/index.ts imports them.
import type { ReactNode } from 'react'

export interface GallerySection {
  /** The anchor of the section ("#banner"). */
  id: string
  title: string
  render: () => ReactNode
}

const sections: GallerySection[] = []

export function gallerySection(section: GallerySection): void {
  sections.push(section)
}

export function gallerySections(): readonly GallerySection[] {
  return sections
}
