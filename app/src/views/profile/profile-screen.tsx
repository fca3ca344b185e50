import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function ProfilePage(): ReactElement {
  return <Placeholder title="Profile" />;
}
