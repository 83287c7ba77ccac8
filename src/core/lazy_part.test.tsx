import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { lazyPart } from './lazy_part';

/** A part whose code arrives when the test says, counting how often it is mounted. */
function slowPart() {
  let arrive: () => void = () => {};
  const mounts: string[] = [];
  function Counted({ label }: { label: string }): ReactNode {
    useEffect(() => {
      mounts.push(label);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once per mount, on purpose.
    return <p>{label}</p>;
  }
  const part = lazyPart(
    () => new Promise<typeof Counted>((resolve) => (arrive = () => resolve(Counted))),
  );
  return { part, mounts, arrive: () => arrive() };
}

describe('a part loaded on demand', () => {
  it('drawn before its code came, is not drawn anew once the code is there', async () => {
    const { part, mounts, arrive } = slowPart();
    const { rerender } = render(<part.Part label="first" />);
    expect(screen.queryByText('first')).not.toBeInTheDocument();

    await act(async () => {
      arrive();
      await part.preload();
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    rerender(<part.Part label="second" />);

    expect(screen.getByText('second')).toBeInTheDocument();
    expect(mounts).toEqual(['first']);
  });
});
