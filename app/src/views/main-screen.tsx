import type { ReactElement } from 'react';
import { Placeholder } from '../components/placeholder';

export function MainScreen(): ReactElement {
  return <Placeholder title="Main screen" />;
}
