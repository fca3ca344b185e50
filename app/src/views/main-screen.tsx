import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { gridOutline, personOutline, cardOutline } from 'ionicons/icons';
import { registry } from '../platform/controller';
import { navigator, useScreenId } from '../platform/navigator';
import { Icon, historyIcon, scalesIcon } from '../components/icon';
import { prefetchScreens, tabPage, transactionsScreen, type PageId } from './screens';
import { useOfferAlerts } from '../controllers/offer-alerts';
import { outbox } from '../services/outbox';
import './main-screen.css';
import { messages, useMessages } from '../utils/i18n';

const mainTexts = messages('mainScreen', {
  dashboard: 'Dashboard',
  history: 'Orders history',
  withdraw: 'Withdraw',
  profile: 'Profile',
  main: 'Main',
  transactions: 'Transactions',
});

const ITEMS: { id: PageId; icon: string; title: keyof ReturnType<typeof mainTexts.get> }[] = [
  { id: 'Home', icon: gridOutline, title: 'dashboard' },
  { id: 'Orders_History', icon: historyIcon, title: 'history' },
  { id: 'Withdraw', icon: scalesIcon, title: 'withdraw' },
  { id: 'Profile', icon: personOutline, title: 'profile' },
];

/** Opens a main screen on its dashboard; runs inside the new entry, which owns the tab's controllers. */
export function openMainScreen(): ReactElement {
  return <MainScreen initialPage={tabPage('Home')} />;
}

interface Body {
  selected: PageId;
  page: ReactElement;
  /** A new key on every selection: the previous page goes with its state and the next one loads afresh. */
  generation: number;
}

/** The signed-in courier's home: one of four pages under a curved bottom bar. */
export function MainScreen({ initialPage }: { initialPage?: ReactElement }): ReactElement {
  const screenId = useScreenId();
  const t = useMessages(mainTexts);
  useEffect(() => {
    // Fetched while the courier looks at the dashboard, so that the first tap on a
    // tab, an order or the transactions button does not wait for its code on a slow network.
    const idle = window.requestIdleCallback?.bind(window) ?? ((cb: () => void) => window.setTimeout(cb, 1500));
    const handle = idle(prefetchScreens);
    return () => (window.cancelIdleCallback ?? window.clearTimeout)(handle);
  }, []);
  const [body, setBody] = useState<Body>(() => ({
    selected: 'Home',
    page: initialPage ?? <span />,
    generation: 0,
  }));
  // The tab's page (and what it registers) is made here, in the tap, and belongs to this screen's entry.
  const select = useCallback(
    (id: PageId): void => {
      const page = screenId === 0 ? tabPage(id) : registry.withOwner(screenId, () => tabPage(id));
      setBody((b) => ({ selected: id, page, generation: b.generation + 1 }));
    },
    [screenId],
  );
  // The banner's tap: back to this screen, on a fresh dashboard.
  const showDashboard = useCallback((): void => {
    navigator.backTo(screenId);
    select('Home');
  }, [screenId, select]);
  useOfferAlerts(showDashboard);
  // Signed in: reports left waiting by an earlier run go out now.
  useEffect(() => void outbox.flush(), []);
  const selected = body.selected;

  const item = (i: (typeof ITEMS)[number]): ReactElement => (
    <button
      key={i.id}
      type="button"
      className={'main-bar-item' + (i.id === selected ? ' selected' : '')}
      aria-current={i.id === selected ? 'page' : undefined}
      onClick={() => select(i.id)}
    >
      <Icon icon={i.icon} size={24} style={{ width: '2.1818em', height: '2.1818em' }} />
      <span className="main-bar-title">{t[i.title]}</span>
    </button>
  );

  return (
    <div className="main-screen" data-testid="main-screen">
      <div className="main-body" key={body.generation}>
        {body.page}
      </div>
      <nav className="main-bar" aria-label={t.main}>
        <svg className="main-bar-shape" viewBox="0 0 390 72" preserveAspectRatio="none" aria-hidden="true">
          <path
            d="M0 16 Q0 0 16 0 H140 C160 0 162 38 195 38 C228 38 230 0 250 0 H374 Q390 0 390 16 V72 H0 Z"
            fill="var(--bar-surface)"
          />
        </svg>
        <div className="main-bar-items">
          {item(ITEMS[0]!)}
          {item(ITEMS[1]!)}
          <span className="main-bar-gap" />
          {item(ITEMS[2]!)}
          {item(ITEMS[3]!)}
        </div>
        <div className="main-fab">
          <button
            type="button"
            className="main-fab-icon"
            aria-label={t.transactions}
            onClick={() => navigator.push(transactionsScreen())}
          >
            <Icon icon={cardOutline} size={28} color="var(--on-accent)" style={{ width: 28, height: 28 }} />
          </button>
        </div>
      </nav>
    </div>
  );
}
