import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function WithdrawPage(): ReactElement {
  return <Placeholder title="Withdraw" />;
}
