// The store pages' scrolling column of cards: one column that never grows wider than the screen.
export function cardColumn(gap: string) {
  return {
    overflowY: 'auto',
    p: '12px',
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gap,
    alignContent: 'start',
  } as const
}
