import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function TransactionsPage(): ReactElement {
  return <Placeholder title="Transactions" />;
}
