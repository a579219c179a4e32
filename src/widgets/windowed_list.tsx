// A list that puts in the document only the rows in view and a margin around them, so a list of years of
// records costs what fits on the screen. The rows scroll with the page's own scrolling body (the nearest
// scrolling ancestor), so a list can sit below other content. Screen readers get the whole list's shape
// (role list, each row's position and the list's size); the scroll position is kept while another page
// covers this one.
import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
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
  /** Space between rows, in pixels. */
  gap?: number;
  /** Pixels of rows kept in the document beyond each edge of the view. */
  margin?: number;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

interface RowContext {
  count: number;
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
  const index = props['data-index'];
  const { count, gap } = context!;
  const aria: HTMLAttributes<HTMLDivElement> = {
    role: 'listitem',
    'aria-setsize': count,
    'aria-posinset': index + 1,
  };
  // Padding, not margin: the row's measured height includes it.
  return <div {...props} {...aria} style={{ ...props.style, paddingBottom: index < count - 1 ? gap : 0 }} />;
}

const components = { List: _List, Item: _Item };

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  margin = 400,
  sx,
  'aria-label': label,
}: WindowedListProps<T>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(scrollParentOf(boxRef.current)), []);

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

  const context = useMemo<RowContext>(() => ({ count: items.length, gap }), [items.length, gap]);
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
    <Box sx={sx} ref={boxRef}>
      {scroller && (
        <Virtuoso<T, RowContext>
          customScrollParent={scroller}
          data={items}
          context={context}
          defaultItemHeight={estimateSize}
          increaseViewportBy={margin}
          computeItemKey={(_, item) => itemKey(item)}
          itemContent={(index, item) => renderItem(item, index)}
          components={listComponents}
        />
      )}
    </Box>
  );
}
