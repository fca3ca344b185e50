import type { ReactElement } from 'react';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }): ReactElement {
  return (
    <div className="placeholder-screen">
      <h1>{title}</h1>
    </div>
  );
}
