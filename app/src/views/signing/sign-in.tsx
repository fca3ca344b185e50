import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function LoginPage(): ReactElement {
  return <Placeholder title="Sign in" />;
}
