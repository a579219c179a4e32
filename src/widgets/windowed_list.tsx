// A list that puts in the document only the rows in view and a margin around them, so a list of years of
// records costs what fits on the screen. The rows scroll with the page's own scrolling body (the nearest
// scrolling ancestor), so a list can sit below other content. Screen readers get the whole list's shape
// (role list, each row's position and the list's size); the scroll position is kept while another page
// covers this one.
import { forwardRef, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { useIsTopPage } from './navigation';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A stable key per record (its id). */
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height in pixels assumed for a row not yet measured. */
  estimateSize: number;
  /** Space between rows (and columns), in pixels. */
  gap?: number;
  /** Lays the items out in as many columns of at least this width as fit, a row of them at a time. */
  columnWidth?: number;
  /** Pixels of rows kept in the document beyond each edge of the view. */
  margin?: number;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

interface RowContext {
  rows: number;
  gap: number;
}

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

const _List = forwardRef<HTMLDivElement, ListProps & { context?: RowContext }>(function _List(
  { context: _context, ...props },
  ref,
) {
  return <div ref={ref} role="list" {...props} />;
});

function _Item({ context, item: _item, ...props }: ItemProps<unknown> & { context?: RowContext }) {
  const { rows, gap } = context!;
  // Padding, not margin: the row's measured height includes it.
  const last = props['data-index'] >= rows - 1;
  return <div {...props} style={{ ...props.style, paddingBottom: last ? 0 : gap }} />;
}

/** The content width of an element, followed as it changes. */
function useWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      // A covered page reads as 0 wide; it keeps its layout.
      const w = entry?.contentRect.width ?? 0;
      if (w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

const components = { List: _List, Item: _Item };

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  columnWidth,
  margin = 400,
  sx,
  'aria-label': label,
}: WindowedListProps<T>) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(scrollParentOf(box)), [box]);

  // While another page covers this one, its body is not displayed and reads as scrolled to the top; the
  // offset seen last while shown is put back when the page is on top again.
  const isTop = useIsTopPage();
  const savedOffset = useRef(0);
  const covered = useRef(false);
  covered.current = !isTop;
  const onScroll = useCallback(() => {
    if (scroller && !covered.current) savedOffset.current = scroller.scrollTop;
  }, [scroller]);
  useLayoutEffect(() => {
    if (!scroller) return undefined;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, onScroll]);
  useLayoutEffect(() => {
    if (isTop && scroller && Math.abs(scroller.scrollTop - savedOffset.current) >= 1) {
      scroller.scrollTop = savedOffset.current;
    }
  }, [isTop, scroller]);

  const width = useWidth(columnWidth ? box : null);
  const columns = columnWidth && width > 0 ? Math.max(1, Math.floor((width + gap) / (columnWidth + gap))) : 1;
  const rowCount = Math.ceil(items.length / columns);
  const rows = useMemo(() => Array.from({ length: rowCount }, (_, r) => r * columns), [rowCount, columns]);
  const context = useMemo<RowContext>(() => ({ rows: rowCount, gap }), [rowCount, gap]);

  const cell = (index: number) => (
    <div key={itemKey(items[index]!)} role="listitem" aria-setsize={items.length} aria-posinset={index + 1}>
      {renderItem(items[index]!, index)}
    </div>
  );
  const row = (first: number) => {
    if (columns === 1) return cell(first);
    const cells = [];
    for (let i = first; i < Math.min(first + columns, items.length); i++) cells.push(cell(i));
    return (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap,
          alignItems: 'start',
        }}
      >
        {cells}
      </div>
    );
  };
  const listComponents = useMemo(
    () => ({
      ...components,
      List: forwardRef<HTMLDivElement, ListProps>(function _LabelledList(props, ref) {
        return <_List ref={ref} {...props} aria-label={label} />;
      }),
    }),
    [label],
  );

  return (
    <Box sx={sx} ref={setBox}>
      {scroller && (
        <Virtuoso<number, RowContext>
          customScrollParent={scroller}
          data={rows}
          context={context}
          defaultItemHeight={estimateSize}
          increaseViewportBy={margin}
          computeItemKey={(_, first) => itemKey(items[first]!)}
          itemContent={(_, first) => row(first)}
          components={listComponents}
        />
      )}
    </Box>
  );
}
