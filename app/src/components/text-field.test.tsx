import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { TextField } from './text-field';
import { LabeledInput } from '../views/profile/profile-parts';

type Input = (p: { value: string; onChange: (t: string) => void; type: 'password' | 'text' }) => ReactElement;

const INPUTS: [string, Input][] = [
  ['TextField', (p) => <TextField label="Secret" {...p} />],
  ['LabeledInput', (p) => <LabeledInput label="Secret" {...p} />],
];

/** The input with its text held above it, as the screens hold theirs; `clear` empties it from outside. */
function mount(Component: Input, type: 'password' | 'text', initial: string) {
  let clear: () => void = () => undefined;
  function Holder(): ReactElement {
    const [value, setValue] = useState(initial);
    clear = () => setValue('');
    return <Component value={value} onChange={setValue} type={type} />;
  }
  const { container } = render(<Holder />);
  return {
    container,
    clear: () => act(() => clear()),
    input: () => screen.getByLabelText<HTMLInputElement>('Secret'),
  };
}

describe.each(INPUTS)('%s', (_name, Component) => {
  it('a password, typed or kept from before, is in the input but never in the HTML, and clears', () => {
    const { container, clear, input } = mount(Component, 'password', 'kept-Pa55');
    expect(input().value).toBe('kept-Pa55');
    fireEvent.change(input(), { target: { value: 'typed-Pa55' } });
    expect(input().value).toBe('typed-Pa55');
    expect(container.innerHTML).not.toMatch(/Pa55/);
    clear();
    expect(input().value).toBe('');
  });

  it('another field stays controlled by its text', () => {
    const { clear, input } = mount(Component, 'text', 'Ann');
    fireEvent.change(input(), { target: { value: 'Ann Lee' } });
    expect(input().value).toBe('Ann Lee');
    clear();
    expect(input().value).toBe('');
  });
});
