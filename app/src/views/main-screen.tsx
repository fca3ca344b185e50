import { useEffect, useState, type ReactElement } from 'react';
import { gridOutline, personOutline, cardOutline } from 'ionicons/icons';
import { navigator } from '../platform/navigator';
import { Icon, historyIcon, scalesIcon } from '../components/icon';
import { HomePage, OrderHistory, ProfilePage, WithdrawPage, transactionsScreen } from './screens';
import './main-screen.css';

export type PageId = 'Home' | 'Orders_History' | 'Withdraw' | 'Profile';

const ITEMS: { id: PageId; icon: string; title: string }[] = [
  { id: 'Home', icon: gridOutline, title: 'Dashboard' },
  { id: 'Orders_History', icon: historyIcon, title: 'Orders history' },
  { id: 'Withdraw', icon: scalesIcon, title: 'Withdraw' },
  { id: 'Profile', icon: personOutline, title: 'Profile' },
];

function pageFor(id: string): ReactElement {
  switch (id) {
    case 'Withdraw':
      return <WithdrawPage />;
    case 'Orders_History':
      return <OrderHistory />;
    case 'Profile':
      return <ProfilePage />;
    default:
      return <HomePage />;
  }
}

// Fetched while the courier looks at the dashboard, so that the first tap on a
// tab, an order or the transactions button does not wait for its code on a
// slow network.
function prefetchScreens(): void {
  const quietly = (p: Promise<unknown>): void => void p.catch(() => undefined);
  quietly(import('./order/order-history'));
  quietly(import('./withdraw/withdraw-page'));
  quietly(import('./profile/profile-screen'));
  quietly(import('./order/order-details'));
  quietly(import('./transaction/transaction-page'));
}

/** The signed-in courier's home: one of four pages under a curved bottom bar. */
export function MainScreen(): ReactElement {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1500));
    const handle = idle(prefetchScreens);
    return () => (window.cancelIdleCallback ?? window.clearTimeout)(handle);
  }, []);
  const [selected, setSelected] = useState<PageId>('Home');
  // A new key on every selection: the previous page goes with its state and the next one loads afresh.
  const [generation, setGeneration] = useState(0);
  const select = (id: PageId): void => {
    setSelected(id);
    setGeneration((g) => g + 1);
  };

  const item = (i: (typeof ITEMS)[number]): ReactElement => (
    <button
      key={i.id}
      type="button"
      className={'main-bar-item' + (i.id === selected ? ' selected' : '')}
      aria-current={i.id === selected ? 'page' : undefined}
      onClick={() => select(i.id)}
    >
      <Icon icon={i.icon} size={24} />
      <span className="main-bar-title">{i.title}</span>
    </button>
  );

  return (
    <div className="main-screen" data-testid="main-screen">
      <div className="main-body" key={generation}>
        {pageFor(selected)}
      </div>
      <nav className="main-bar" aria-label="Main">
        <svg className="main-bar-shape" viewBox="0 0 390 72" preserveAspectRatio="none" aria-hidden="true">
          <path
            d="M0 16 Q0 0 16 0 H140 C160 0 162 38 195 38 C228 38 230 0 250 0 H374 Q390 0 390 16 V72 H0 Z"
            fill="#fff"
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
            aria-label="Transactions"
            onClick={() => navigator.push(transactionsScreen())}
          >
            <Icon icon={cardOutline} size={28} color="#fff" />
          </button>
        </div>
      </nav>
    </div>
  );
}
