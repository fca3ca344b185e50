// Factories for the screens that features open across each other. Screens are
// split into their own chunks so the first screen loads only what it needs.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { navigator } from '../platform/navigator';

function load<P extends object>(factory: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await factory() }));
  return function Loaded(props: P): ReactElement {
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export function ScreenFallback(): ReactElement {
  return (
    <div className="screen-fallback" role="progressbar" aria-label="Loading">
      <span className="spinner" />
    </div>
  );
}

const LoginPage = load(() => import('./signing/sign-in').then((m) => m.LoginPage));
const SignUpPage = load(() => import('./signing/sign-up').then((m) => m.SignUpPage));
const MainScreen = load(() => import('./main-screen').then((m) => m.MainScreen));
const TransactionsPage = load(() => import('./transaction/transaction-page').then((m) => m.TransactionsPage));
const OrderDetailsById = load<{ id: number | string }>(() =>
  import('./order/order-details').then((m) => m.OrderDetailsById),
);

export const HomePage = load(() => import('./home-page').then((m) => m.HomePage));
export const OrderHistory = load(() => import('./order/order-history').then((m) => m.OrderHistory));
export const WithdrawPage = load(() => import('./withdraw/withdraw-page').then((m) => m.WithdrawPage));
export const ProfilePage = load(() => import('./profile/profile-screen').then((m) => m.ProfilePage));

export const signInScreen = (): ReactElement => <LoginPage />;
export const signUpScreen = (): ReactElement => <SignUpPage />;
export const mainScreen = (): ReactElement => <MainScreen />;
export const transactionsScreen = (): ReactElement => <TransactionsPage />;
export const orderDetailsScreen = (id: number | string): ReactElement => <OrderDetailsById id={id} />;

// Browser tests only (the e2e build sets VITE_E2E=1; other builds leave this out):
// opens an order's details screen without going through the order lists.
if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __courierTest?: { openOrder(id: number | string): void } }).__courierTest = {
    openOrder: (id) => navigator.push(orderDetailsScreen(id)),
  };
}
