import type { ReactElement } from 'react';
import { Placeholder } from '../../components/placeholder';

export function SignUpPage(): ReactElement {
  return <Placeholder title="Sign up" />;
}
