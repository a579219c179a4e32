// The look of a tappable row card in the back office's lists (employees, plans): the card lays its action out
// in a line, and the action holds the avatar and the texts from the start of the line.

export const rowCardSx = { display: 'flex', alignItems: 'center' } as const;

export const rowActionSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  p: 2,
  justifyContent: 'flex-start',
  minWidth: 0,
} as const;
