import type { ReactElement } from 'react';
import { Placeholder } from '../components/placeholder';

export function HomePage(): ReactElement {
  return <Placeholder title="Dashboard" />;
}
