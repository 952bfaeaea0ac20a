// The long lists of rides (history cards, wallet rows): one virtualised list and the page body
// style they share.
import type { Theme } from '@mui/material/styles';
import { forwardRef, useMemo, type ComponentType, type HTMLAttributes, type ReactNode } from 'react';
import { Virtuoso, type Components, type ItemProps, type ListProps } from 'react-virtuoso';

interface FrameContext<C> {
  readonly label: string;
  readonly count: number;
  readonly listProps: HTMLAttributes<HTMLUListElement> | undefined;
  readonly header: ComponentType<{ context: C }> | undefined;
  readonly inner: C;
}

export interface RideListProps<T, C> {
  /** The list's accessible name. */
  label: string;
  data: readonly T[];
  /** A stable key per entry, so a row keeps its element while others come and go. */
  itemKey: (item: T) => string;
  /** Passed to every row and to the header; a new value draws every shown row again. */
  context: C;
  renderItem: (item: T, context: C) => ReactNode;
  /** Drawn above the first row, scrolling with the list; a small gap when absent. */
  header?: ComponentType<{ context: C }>;
  /** Handlers and attributes for the list element itself (one gesture handler for all rows). */
  listProps?: HTMLAttributes<HTMLUListElement>;
  /** The element the list scrolls in, when that is not the list's own. */
  scroller?: HTMLElement;
}

/** Height of a row before it is measured: a one-line title, the day, the subtitle and the gap below. */
const ROW_HEIGHT = 104;

/**
 * A virtualised list of rides as a real list: only the rows in view exist, each `<li>` telling
 * assistive technology where it sits among them all.
 */
export function RideList<T, C>({
  label,
  data,
  itemKey,
  context,
  renderItem,
  header,
  listProps,
  scroller,
}: RideListProps<T, C>) {
  const frame = useMemo<FrameContext<C>>(
    () => ({ label, count: data.length, listProps, header, inner: context }),
    [label, data.length, listProps, header, context],
  );
  return (
    <Virtuoso<T, FrameContext<C>>
      {...(scroller ? { customScrollParent: scroller } : { style: { height: '100%' } })}
      data={data}
      context={frame}
      computeItemKey={(_index, item) => itemKey(item)}
      defaultItemHeight={ROW_HEIGHT}
      // The parts are shared by every list; the context's entry type is theirs to ignore.
      components={frameParts as Components<T, FrameContext<C>>}
      itemContent={(_index, item, c) => renderItem(item, c.inner)}
    />
  );
}

// Virtuoso hands the list a ref to measure it by; under preact/compat a function component
// receives a ref only through forwardRef.
const FrameList = forwardRef<
  HTMLUListElement,
  Omit<ListProps<HTMLUListElement>, 'ref'> & { context: FrameContext<unknown> }
>(function FrameList({ children, style, context, ...rest }, ref) {
  return (
    <ul ref={ref} className="list" aria-label={context.label} style={style} {...rest} {...context.listProps}>
      {children}
    </ul>
  );
});

function FrameItem({
  children,
  item: _item,
  context,
  ...rest
}: ItemProps<unknown> & { context: FrameContext<unknown> }) {
  return (
    <li {...rest} aria-setsize={context.count} aria-posinset={rest['data-index'] + 1}>
      {children}
    </li>
  );
}

// Drawn again with every change of the rows in view: plain elements, no styling work.
function FrameHeader({ context }: { context: FrameContext<unknown> }) {
  const Header = context.header;
  return Header ? <Header context={context.inner} /> : <div className="list-head" />;
}

const frameParts = {
  List: FrameList,
  Item: FrameItem,
  Header: FrameHeader,
  Footer: () => <div className="list-foot" />,
};

/**
 * The page body around a ride list, with the parts of a row both lists draw. Rows are built all
 * the time while the list scrolls, so they are plain elements styled from here, drawn only with
 * the screen, rather than components styled on every draw.
 */
export function rideListStyles(theme: Theme) {
  return {
    flex: 1,
    minHeight: 0,
    position: 'relative',
    overflowY: 'auto',
    color: theme.roles.onSurface,
    '& .list': { listStyle: 'none', margin: 0, paddingLeft: 0, paddingRight: 0 },
    '& .list-head': { height: 8 },
    '& .list-foot': { height: 16 },
    '& .text': { flex: 1, minWidth: 0 },
    '& .title': {
      ...theme.typography.titleMedium,
      display: 'block',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .subtitle': { ...theme.typography.bodyMedium, display: 'block', marginTop: 2 },
    '& .when': { ...theme.typography.bodyMedium, display: 'block', marginTop: 2 },
  } as const;
}

/** A whole row as one button: Material's state layer, faint on hover, stronger when pressed. */
export function rowButtonStyles(theme: Theme) {
  return {
    all: 'unset',
    boxSizing: 'border-box',
    position: 'relative',
    width: '100%',
    minHeight: 72,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 16px',
    borderRadius: 20,
    cursor: 'pointer',
    textAlign: 'start',
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      backgroundColor: theme.roles.onSurface,
      opacity: 0,
      transition: 'opacity 150ms',
      pointerEvents: 'none',
    },
    '@media (hover: hover)': { '&:hover::after': { opacity: 0.08 } },
    '&:active::after': { opacity: 0.12 },
    '&:focus-visible': { outline: `2px solid ${theme.roles.primary}`, outlineOffset: 2 },
  } as const;
}
