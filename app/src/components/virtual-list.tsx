// Long order lists render only the rows near the screen. The rows live inside
// the screen's pull-to-refresh scroll area, whose element drives the
// virtualizer, so pulling and scrolling stay one gesture.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Virtualizer, type CustomItemComponentProps } from 'virtua';

/** The element that scrolls the list (null until it is mounted). */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

/** How far below the top of the scrolled content `el` begins. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

export function VirtualList<T>({
  data,
  children,
  label,
  className,
}: {
  data: readonly T[];
  children: (item: T, index: number) => ReactElement;
  label: string;
  className?: string;
}): ReactElement {
  const scroller = useContext(ScrollElementContext);
  const box = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  // The controllers empty their lists in place when a reload starts; the
  // virtualizer re-renders on scroll by itself, so it gets a copy that only
  // changes when the screen rebuilds.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a list emptied in place keeps its identity, not its length
  const rows = useMemo(() => data.slice(), [data, data.length]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const measure = (): void => {
      const next = offsetWithin(el, scroller);
      setStartMargin((prev) => (prev === next ? prev : next));
    };
    measure();
    // What stands above the list (the dashboard's job cards and counters) may come,
    // go or reflow without the scroller changing size: its content is watched too.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (let up = el.parentElement; up && up !== scroller; up = up.parentElement) observer.observe(up);
    return () => observer.disconnect();
  }, [scroller]);

  return (
    <div
      ref={box}
      className={className}
      role="list"
      aria-label={label}
      data-testid="order-list"
      data-rows={data.length}
    >
      {scroller && (
        <Virtualizer data={rows} scrollRef={scrollRef} startMargin={startMargin} item={Row}>
          {children}
        </Virtualizer>
      )}
    </div>
  );
}

function Row({ style, children, ref }: CustomItemComponentProps): ReactElement {
  return (
    <div ref={ref} style={style} role="listitem">
      {children}
    </div>
  );
}
