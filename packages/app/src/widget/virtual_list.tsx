// A scrolling list that builds only the rows in view (and a few beyond), so a list of any
// length opens and scrolls at the cost of a screenful of rows. Rows may differ in height: each
// is measured once drawn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly id?: string;
  readonly className?: string;
  readonly items: readonly T[];
  /** A likely row height in pixels; rows are measured once drawn. */
  readonly estimateSize: number;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /**
   * Room after the last row, so that it scrolls clear of what floats over the list's foot.
   * Part of the list's height: CSS padding does not reach into a `contain: strict` scroller.
   */
  readonly endSpace?: number;
}

const OVERSCAN = 6;

export function VirtualList<T>({
  id,
  className,
  items,
  estimateSize,
  itemKey,
  renderItem,
  endSpace = 0,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!, index),
    overscan: OVERSCAN,
    paddingEnd: endSpace,
  });
  const shown = virtualizer.getVirtualItems();
  return (
    <div
      id={id}
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0, contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${shown[0]?.start ?? 0}px)`,
          }}
        >
          {shown.map((row) => (
            // flow-root keeps a row's margins inside what is measured; margins that
            // collapsed through would push the rows past the measured height (and the last
            // one under whatever floats at the list's foot).
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ display: 'flow-root' }}
            >
              {renderItem(items[row.index]!, row.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
