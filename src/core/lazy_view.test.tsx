/*
 * Draws lazily loaded views and checks what survives the loading: the mounted instance in one
 * test, the ref in the other. The first holds its fetch open with a promise it settles by hand and
 * counts mounts through an effect; the second has the code ready before the first draw.
 */
import { act, render, screen } from '@testing-library/react';
import { forwardRef, useEffect } from 'react';
import type { ReactNode, Ref } from 'react';
import { lazyView } from './lazy_view';

/** A part whose code arrives when the test says, counting how often it is mounted. */
function slowView() {
  let arrive: () => void = () => {};
  const mounts: string[] = [];
  function Counted({ label }: { label: string }): ReactNode {
    useEffect(() => {
      mounts.push(label);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once per mount, on purpose.
    return <p>{label}</p>;
  }
  const part = lazyView(
    () => new Promise<typeof Counted>((resolve) => (arrive = () => resolve(Counted))),
  );
  return { part, mounts, arrive: () => arrive() };
}

describe('a part loaded on demand', () => {
  it('drawn before its code came, is not drawn anew once the code is there', async () => {
    const { part, mounts, arrive } = slowView();
    const { rerender } = render(<part.View label="first" />);
    expect(screen.queryByText('first')).not.toBeInTheDocument();

    await act(async () => {
      arrive();
      // Joins the fetch that the first draw began, since `loading` still holds its promise.
      await part.preload();
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    rerender(<part.View label="second" />);

    expect(screen.getByText('second')).toBeInTheDocument();
    // A second mount would have added its own label, giving `['first', 'second']`.
    expect(mounts).toEqual(['first']);
  });

  it('hands a ref on to its loaded component, as a transition around a notice needs', async () => {
    // Typed as Material types its components: by props that name the ref.
    const Notice = forwardRef<HTMLOutputElement>((_props, ref) => (
      <output ref={ref}>saved</output>
    )) as unknown as (props: { ref?: Ref<HTMLOutputElement> }) => ReactNode;
    const part = lazyView(() => Promise.resolve(Notice));
    // With `loaded` set beforehand, the first draw uses the component itself and the ref is filled
    // by the time `render` returns.
    await act(() => part.preload());
    let held: HTMLElement | null = null;

    render(
      <part.View
        ref={(element) => {
          held = element;
        }}
      />,
    );

    expect(held).toBe(screen.getByText('saved'));
  });
});
