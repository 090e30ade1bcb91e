import { cleanup, render } from '@testing-library/react';
import { forwardRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonModal } from './lazy_modal';

const made = vi.hoisted(() => ({ count: 0 }));

vi.mock('./modal', () => ({
  IonModal: forwardRef<HTMLDivElement, { isOpen?: boolean }>(function Modal({ isOpen }, ref) {
    made.count += 1;
    return <div ref={ref} className="modal" data-open={String(isOpen)} />;
  }),
}));

afterEach(cleanup);

const modals = () => [...document.querySelectorAll<HTMLElement>('.modal')].map((m) => m.dataset.open);

describe('the lazily loaded modal', () => {
  it('makes no modal for a sheet until it is first opened, then keeps it', async () => {
    // An open sheet loads the code at once.
    const open = render(<IonModal isOpen />);
    await vi.waitFor(() => expect(modals()).toEqual(['true']));
    // With the code here, a closed sheet still makes nothing.
    const view = render(<IonModal isOpen={false} />);
    expect(modals()).toEqual(['true']);
    expect(made.count).toBe(1);
    open.unmount();

    view.rerender(<IonModal isOpen />);
    expect(modals()).toEqual(['true']);
    view.rerender(<IonModal isOpen={false} />);
    // Closed again, it stays, for its closing animation and the next opening.
    expect(modals()).toEqual(['false']);
  });
});
