import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function OrderHistory(): ReactElement {
  return <Placeholder title="Orders history" />;
}
