import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * React copies a controlled input's value into its "value" attribute too, which
 * puts a typed password into the page's HTML. A password input is left
 * uncontrolled instead, and this keeps its value property in step with `value`.
 */
export function useValueProperty(value: string, on: boolean): RefObject<HTMLInputElement | null> {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (on && el !== null && el.value !== value) el.value = value;
  });
  return ref;
}
