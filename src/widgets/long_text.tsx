// The whole of a text of any length on a record's own page, at a layout cost that does not grow with it.
// A restored file may carry a note of millions of characters; laid out as one paragraph it keeps the page
// from ever drawing. A long text stands in a box of bounded height that scrolls on its own; inside, it is
// cut into blocks at word boundaries, and the browser lays out and paints only the blocks near the view
// (the others keep an estimated height until they come close).
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Texts up to this many characters are a plain line of the page. */
const SHORT_TEXT = 2000;
/** Characters of one block: small enough that laying out the blocks in view costs little. */
const BLOCK = 2000;

/** `text` cut into pieces of about `size` characters, each ending after a space where one is near. */
export function textBlocks(text: string, size: number = BLOCK): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    const space = text.lastIndexOf(' ', end - 1);
    if (space > start + size / 2) end = space + 1;
    else {
      const c = text.charCodeAt(end - 1);
      if (c >= 0xd800 && c <= 0xdbff) end -= 1;
    }
    blocks.push(text.slice(start, end));
    start = end;
  }
  blocks.push(text.slice(start));
  return blocks;
}

/**
 * `label` (e.g. "ملاحظات: ") followed by `text`. A long text scrolls in its own box, which takes the
 * keyboard focus so the arrow keys scroll it too; the box is named after the label.
 */
export function LongText({ label, text }: { label: string; text: string }) {
  const long = text.length > SHORT_TEXT;
  const blocks = useMemo(() => (long ? textBlocks(text) : []), [long, text]);
  if (!long) return <Typography sx={{ overflowWrap: 'anywhere' }}>{label + text}</Typography>;
  return (
    <Typography component="div" sx={{ overflowWrap: 'anywhere' }}>
      {label}
      <Box
        tabIndex={0}
        role="region"
        aria-label={label.replace(/[:\s]+$/, '')}
        sx={{
          maxHeight: 240,
          overflow: 'auto',
          '& > div': { contentVisibility: 'auto', containIntrinsicSize: 'auto 10em' },
        }}
      >
        {blocks.map((b, i) => (
          <div key={i}>{b}</div>
        ))}
      </Box>
    </Typography>
  );
}
