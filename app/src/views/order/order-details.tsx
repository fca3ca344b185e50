import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function OrderDetailsById({ id }: { id: number | string }): ReactElement {
  return <Placeholder title={`Order ${id}`} />;
}
