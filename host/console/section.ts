import type { ReactElement } from 'react'

export interface SectionProps {
  /** Changes whenever some section changed the phone's data: reload what you show. */
  version: number
  /** Tells the other sections that the phone's data changed. */
  changed(): void
}

/** One section of the console; add a file to sections/ and list it in sections/index.ts. */
export interface ConsoleSection {
  id: string
  title: string
  Component: (props: SectionProps) => ReactElement
}
