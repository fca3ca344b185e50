// A scroll area that refreshes when pulled down from its top, by touch or by
// mouse. Its scroll element is handed to the virtualized lists inside it.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { ScrollElementContext } from './virtual-list';
import './pull-to-refresh.css';
import { ACCENT_INK } from '../theme/colors';
import { messages, useMessages } from '../utils/i18n';

const pullTexts = messages('pullToRefresh', { refreshing: 'Refreshing' });

/** How long a pull-to-refresh keeps its indicator, whatever the reload does. */
export const REFRESH_HOLD_MS = 3000;

/** How far (in px, after resistance) the content must be pulled to refresh. */
export const PULL_THRESHOLD = 64;

type GestureHandlers = {
  onTouchStart: (e: ReactTouchEvent<HTMLElement>) => void;
  onTouchMove: (e: ReactTouchEvent<HTMLElement>) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onMouseDown: (e: ReactMouseEvent<HTMLElement>) => void;
  onClickCapture: (e: ReactMouseEvent<HTMLElement>) => void;
};

/**
 * The pull gesture on a scroll container: a drag down from its top, by touch or
 * by mouse, past the threshold calls `onRelease`. Spread the handlers on the
 * scroll element; `distance` is how far the indicator follows.
 */
export function usePullGesture(onRelease: () => void, enabled = true): { distance: number; handlers: GestureHandlers } {
  const [distance, setDistance] = useState(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const dragged = useRef(false);
  const latest = useRef({ onRelease, enabled });
  // The gesture's handlers read the latest callback, set once the render is committed.
  useLayoutEffect(() => {
    latest.current = { onRelease, enabled };
  });
  const stopMouse = useRef<(() => void) | null>(null);
  useEffect(() => () => stopMouse.current?.(), []);

  const begin = (el: HTMLElement, y: number): void => {
    dragged.current = false;
    pulled.current = 0;
    start.current = latest.current.enabled && el.scrollTop <= 0 ? y : null;
  };
  const move = (y: number): void => {
    if (start.current === null) return;
    const d = Math.max(0, y - start.current);
    if (d > 8) dragged.current = true;
    // Resistance: the indicator follows at half the pace, up to a limit.
    const shown = Math.min(d * 0.5, PULL_THRESHOLD * 1.6);
    pulled.current = shown;
    setDistance(shown);
  };
  const end = (): void => {
    if (start.current === null) return;
    start.current = null;
    const fire = pulled.current >= PULL_THRESHOLD;
    pulled.current = 0;
    setDistance(0);
    if (fire) latest.current.onRelease();
  };

  return {
    distance,
    handlers: {
      onTouchStart: (e) => {
        const t = e.touches[0];
        if (t && e.touches.length === 1) begin(e.currentTarget, t.clientY);
      },
      onTouchMove: (e) => {
        const t = e.touches[0];
        if (t) move(t.clientY);
      },
      onTouchEnd: end,
      onTouchCancel: end,
      onMouseDown: (e) => {
        if (e.button !== 0) return;
        begin(e.currentTarget, e.clientY);
        if (start.current === null) return;
        const onMove = (ev: MouseEvent): void => move(ev.clientY);
        const onUp = (): void => {
          stopMouse.current?.();
          end();
        };
        window.addEventListener('mousemove', onMove);
        window.addEventListener('mouseup', onUp);
        stopMouse.current = () => {
          window.removeEventListener('mousemove', onMove);
          window.removeEventListener('mouseup', onUp);
          stopMouse.current = null;
        };
      },
      onClickCapture: (e) => {
        // A pull is not a tap on the card it started on.
        if (dragged.current) {
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      },
    },
  };
}

export function PullToRefresh({
  onRefresh,
  enabled = true,
  children,
  className,
  testId,
}: {
  /** Runs on release past the threshold; the indicator spins until the promise settles. */
  onRefresh: () => Promise<void>;
  enabled?: boolean;
  children: ReactNode;
  className?: string;
  testId?: string;
}): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [spinning, setSpinning] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { distance, handlers } = usePullGesture(() => {
    setSpinning((n) => n + 1);
    const done = (): void => {
      if (mounted.current) setSpinning((n) => n - 1);
    };
    onRefresh().then(done, done);
  }, enabled);

  return (
    <div className={'ptr' + (className ? ' ' + className : '')}>
      <div ref={setScroller} className="ptr-scroll" data-testid={testId} {...handlers}>
        <ScrollElementContext.Provider value={scroller}>{children}</ScrollElementContext.Provider>
      </div>
      <RefreshIndicator distance={distance} spinning={spinning > 0} />
    </div>
  );
}

/** The round indicator that follows a pull and spins while a refresh runs; nothing when idle. */
export function RefreshIndicator({ distance, spinning }: { distance: number; spinning: boolean }): ReactElement | null {
  const t = useMessages(pullTexts);
  if (!spinning && distance <= 0) return null;
  const shown = spinning ? PULL_THRESHOLD : distance;
  const progress = Math.min(shown / PULL_THRESHOLD, 1);
  return (
    <div
      className={'ptr-indicator' + (spinning ? ' spinning' : '')}
      role="progressbar"
      aria-label={t.refreshing}
      data-testid="refresh-indicator"
      data-spinning={spinning ? 'true' : 'false'}
      style={{
        transform: `translate(-50%, ${Math.round(shown * 0.8)}px)`,
        opacity: spinning ? 1 : 0.4 + 0.6 * progress,
      }}
    >
      <svg viewBox="0 0 40 40" width="24" height="24" aria-hidden="true">
        <circle
          cx="20"
          cy="20"
          r="14"
          fill="none"
          stroke={ACCENT_INK}
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${Math.round(66 * (spinning ? 0.75 : progress))} 88`}
        />
      </svg>
    </div>
  );
}
