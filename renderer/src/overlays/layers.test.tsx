/*
 * Renders the real dialog and popup menu components into the test page, fires keyboard and pointer
 * events at them, and reads the outcome from the document. Closing shows up in one of two ways: as
 * a call on a spy, or as a layer leaving the page when the callback changes state. The first group
 * settles who gets an Escape when dialogs, a host dialog and a menu overlap; the others cover
 * focus, Tab, ways of closing, placement and the menu's keys. Which layer is open or topmost is
 * read from the shared document, so each test must start with an empty one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anyDialogOpen } from './layers.ts';
import { Modal } from './Modal.tsx';
import { placeMenu, PopupMenu, type MenuItem } from './PopupMenu.tsx';

// Unmounting the rendered trees does not remove the host element, which a test appends to the body
// by hand. One left behind with a dialog in it would keep `hostDialogOpen` true, and no dialog of
// a later test would count as topmost.
afterEach(() => {
  cleanup();
  document.querySelectorAll('[data-zef-host]').forEach((node) => node.remove());
});

/**
 * The default target is worked out at each call, so the key goes to whatever holds focus at that
 * moment, as a real key press does, and to the body when nothing does.
 */
const escape = (target: Element | Window = document.activeElement ?? document.body) => fireEvent.keyDown(target, { key: 'Escape' });

describe('Escape and the dialog layers', () => {
  // The inner dialog is a child of the outer one, so its layer comes later in the page. The
  // callbacks are spies that close nothing; a test takes the inner dialog away itself by rendering
  // again with `opened` false.
  function Stack({ outer, inner, opened = true }: { outer: () => void; inner: () => void; opened?: boolean }) {
    return (
      <Modal title="Settings" onClose={outer}>
        <button>Remove logo</button>
        {opened ? (
          <Modal title="Remove the logo?" onClose={inner}>
            <button>Yes</button>
          </Modal>
        ) : null}
      </Modal>
    );
  }

  it('closes only the topmost dialog; the next Escape closes the one below', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const { rerender } = render(<Stack outer={outer} inner={inner} />);
    escape();
    // Counts are compared as a pair, outer then inner, so an Escape that reached both dialogs
    // would fail as well.
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1]);
    rerender(<Stack outer={outer} inner={inner} opened={false} />);
    escape();
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  // Page order and opening order usually agree, so this test sets them against each other: the
  // dialog mounted later stands earlier in the page. `isTopmostLayer` takes the last layer in the
  // document, so the Escape goes to the one that opened first.
  it('takes the topmost by the order of the layers in the page, not by the order of opening', () => {
    const first = vi.fn();
    const last = vi.fn();
    function Two({ both }: { both: boolean }) {
      return (
        <>
          {both ? <Modal title="Opened second, drawn first" onClose={first} /> : null}
          <Modal title="Opened first, drawn last" onClose={last} />
        </>
      );
    }
    // The null in the first slot holds its place, so React keeps the second dialog mounted when
    // the first one appears before it.
    const { rerender } = render(<Two both={false} />);
    rerender(<Two both />);
    escape();
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps the Escape from every other handler of the window', () => {
    // One listener sits on the window in the bubble phase, the other on the document in the
    // capture phase. To stay ahead of the second, the Escape has to be stopped while it is still
    // being captured at the window.
    const elsewhere = vi.fn();
    window.addEventListener('keydown', elsewhere);
    document.addEventListener('keydown', elsewhere, true);
    try {
      render(<Modal title="Export" onClose={() => undefined} />);
      escape();
      expect(elsewhere).not.toHaveBeenCalled();
      // Another key must still get through. This also proves that both the silence above and the
      // listeners are real, not the result of a spy that was never attached.
      fireEvent.keyDown(document.body, { key: 'a' });
      expect(elsewhere).toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', elsewhere);
      document.removeEventListener('keydown', elsewhere, true);
    }
  });

  // Only the second callback may run. A key listener that held on to the `onClose` of the first
  // render would push 'first' instead.
  it('reads onClose afresh each time', () => {
    const seen: string[] = [];
    const { rerender } = render(<Modal title="A" onClose={() => seen.push('first')} />);
    rerender(<Modal title="A" onClose={() => seen.push('second')} />);
    escape();
    expect(seen).toEqual(['second']);
  });

  it('leaves the Escape to a dialog of the host drawn over the page', () => {
    const close = vi.fn();
    render(<Modal title="New project" onClose={close} />);
    // The host's page code draws its dialogs under a marked element, in a shadow root.
    const host = document.createElement('div');
    host.setAttribute('data-zef-host', '');
    document.body.appendChild(host);
    // `hostDialogOpen` looks through `node.shadowRoot`, which is null for a closed root, so the
    // root has to be open for the dialog in it to be found.
    const shadow = host.attachShadow({ mode: 'open' });
    const layer = document.createElement('div');
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    layer.appendChild(box);
    shadow.appendChild(layer);
    expect(anyDialogOpen()).toBe(true);
    escape();
    expect(close).not.toHaveBeenCalled();
    // Only the layer inside the shadow root goes; the marked host element stays in the page. An
    // empty host must not count as an open dialog, so the next Escape reaches the modal.
    layer.remove();
    escape();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // While a menu is in the page `isTopmostLayer` is false for every dialog, so the first Escape
  // closes the menu alone and the second closes the dialog. The menu is open from the first
  // render, when the ref is not filled yet, so it gets a null anchor here.
  it('lets an open popup menu inside a dialog take the Escape first', () => {
    const closeDialog = vi.fn();
    function DialogWithMenu() {
      const [open, setOpen] = useState(true);
      const anchor = useRef<HTMLButtonElement>(null);
      return (
        <Modal title="Brand" onClose={closeDialog}>
          <button ref={anchor}>Font</button>
          {open ? <PopupMenu anchor={anchor.current} onClose={() => setOpen(false)} items={[{ label: 'Serif' }]} /> : null}
        </Modal>
      );
    }
    render(<DialogWithMenu />);
    expect(screen.getByRole('menu')).toBeTruthy();
    escape();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(closeDialog).not.toHaveBeenCalled();
    escape();
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });
});

describe('the modal dialog', () => {
  it('is a modal dialog named by its title, or by the element it names', () => {
    const { rerender } = render(<Modal title="Watch a folder" />);
    expect(screen.getByRole('dialog', { name: 'Watch a folder' }).getAttribute('aria-modal')).toBe('true');
    // With `bare` the dialog draws no header of its own, so its name has to come from the heading
    // that `labelledBy` points to, and there is no close button to find.
    rerender(
      <Modal bare labelledBy="own-heading">
        <h2 id="own-heading">Settings</h2>
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('closes on a pointer-down on the backdrop and on its close button, not on one inside', () => {
    const close = vi.fn();
    render(
      <Modal title="Export" onClose={close}>
        <p>Body</p>
      </Modal>,
    );
    // Both of these events bubble up to the backdrop layer, so the dialog must tell a press that
    // started on the layer itself from one that only passed through it.
    fireEvent.pointerDown(screen.getByText('Body'));
    fireEvent.pointerDown(screen.getByRole('dialog'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.querySelector('[data-dialog-layer]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(2);
  });

  // Passes the dialog a `close` that really unmounts it, which the focus tests need: focus goes
  // back only when the layer leaves the page.
  function Opener({ children }: { children: (close: () => void) => ReactNode }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>Open</button>
        {open ? children(() => setOpen(false)) : null}
      </>
    );
  }

  it('takes focus when none of its controls did, and gives it back to the opener when it closes', () => {
    render(<Opener>{(close) => <Modal title="Details" onClose={close} />}</Opener>);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` sends only the click and moves no focus, so the opener is focused by hand
    // to give the dialog something to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    escape();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // React focuses an `autoFocus` control as it mounts, so focus may already be inside the dialog
  // when the dialog looks. It must not pull focus to itself then, and must still return it to the
  // opener and not to the vanished button.
  it('leaves the focus on a control of its own that took it, and returns it after', () => {
    render(
      <Opener>
        {(close) => (
          <Modal title="Stop the build?" onClose={close} footer={<button autoFocus>Stop</button>} />
        )}
      </Opener>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Stop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab going round its own controls', () => {
    render(
      <>
        <button>Outside</button>
        <Modal title="Rename" footer={<button>Save</button>}>
          <input aria-label="Name" />
        </Modal>
      </>,
    );
    // Close is the first stop and Save the last, with the input between them. The test page does
    // not move focus on Tab by itself, so each jump seen here is made by the dialog.
    const close = screen.getByRole('button', { name: 'Close' });
    const save = screen.getByRole('button', { name: 'Save' });
    save.focus();
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
    // From the middle, Tab is left to the browser.
    const name = screen.getByLabelText('Name');
    name.focus();
    // `fireEvent` returns false when a handler prevented the default, so true means the browser is
    // free to move focus.
    expect(fireEvent.keyDown(name, { key: 'Tab' })).toBe(true);
  });

  it('marks its layer so others can ask whether a dialog is open', () => {
    const { unmount } = render(<Modal title="Any" />);
    expect(anyDialogOpen()).toBe(true);
    unmount();
    expect(anyDialogOpen()).toBe(false);
  });
});

describe('menu placement', () => {
  const viewport = { width: 1440, height: 900 };
  const menu = { width: 220, height: 160 };
  // Builds an anchor rectangle from its corner and size, 32 by 32 unless told otherwise, so right
  // and bottom cannot disagree with left and top.
  const button = (left: number, top: number, width = 32, height = 32) => ({ left, top, right: left + width, bottom: top + height });

  // With the anchor at 600, 100 its right edge is 632 and its bottom 132: 'end' gives left 632 -
  // 220 = 412 and top 132 + 6 = 138. Near the right edge, 1388 + 220 would pass 1440, so left
  // becomes 1212; near the left edge, 36 - 220 is negative, so it becomes 8. At top 800 the menu
  // would end at 998, below the window's 900, so it opens above at 634.
  it.each([
    ['end: right edges together, 6 px under', button(600, 100), 'end', { left: 632 - 220, top: 138 }],
    ['start: left edges together', button(600, 100), 'start', { left: 600, top: 138 }],
    ['start, 20 px from the right edge: ends 8 px inside', button(1440 - 20 - 32, 100), 'start', { left: 1440 - 220 - 8, top: 138 }],
    ['end, near the left edge: starts 8 px inside', button(4, 100), 'end', { left: 8, top: 138 }],
    ['near the bottom: opens above, 6 px away', button(600, 800), 'end', { left: 412, top: 800 - 6 - 160 }],
  ] as const)('%s', (_name, anchor, align, expected) => {
    expect(placeMenu(anchor, menu, viewport, align)).toEqual(expected);
  });
});

describe('the popup menu', () => {
  // The button is kept in state through its ref, so the menu gets the element itself. Its click is
  // stopped, so `onCard` hears only clicks that come from elsewhere in the card, the menu
  // included.
  function WithMenu({ items, onCard = () => undefined, onClosed = () => undefined }: { items: MenuItem[]; onCard?: () => void; onClosed?: () => void }) {
    const [open, setOpen] = useState(false);
    const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
    return (
      <div onClick={onCard} data-testid="card">
        <button ref={setAnchor} onClick={(event) => (event.stopPropagation(), setOpen((was) => !was))}>
          More
        </button>
        <button>Elsewhere</button>
        {open ? <PopupMenu anchor={anchor} onClose={() => (onClosed(), setOpen(false))} items={items} /> : null}
      </div>
    );
  }

  const open = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));

  it('is a menu of entries and separators, worked with the arrow keys, Home and End', () => {
    render(<WithMenu items={[{ label: 'Rename' }, 'divider', { label: 'Show folder' }, { label: 'Remove', danger: true }]} />);
    open();
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    const names = () => (document.activeElement as HTMLElement).textContent;
    expect(names()).toBe('Rename');
    const menu = screen.getByRole('menu');
    // The arrow steps over the divider, from the first entry straight to the third item, and later
    // wraps from the last entry to the first and back.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(names()).toBe('Show folder');
    fireEvent.keyDown(menu, { key: 'End' });
    expect(names()).toBe('Remove');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(names()).toBe('Rename');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(names()).toBe('Remove');
    fireEvent.keyDown(menu, { key: 'Home' });
    expect(names()).toBe('Rename');
  });

  // The menu is a React child of the card, and React events bubble to React parents even when the
  // elements stand elsewhere in the page. Unless the menu stops the click, the card's `onClick`
  // would run too.
  it('closes, then runs the entry, and the click never reaches what lies under it', () => {
    const order: string[] = [];
    render(
      <WithMenu
        onCard={() => order.push('card opened')}
        onClosed={() => order.push('closed')}
        items={[{ label: 'Remove', onClick: () => order.push('ran') }]}
      />,
    );
    open();
    act(() => screen.getByRole('menuitem', { name: 'Remove' }).click());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(order).toEqual(['closed', 'ran']);
  });

  it('closes on a pointer-down elsewhere and on a resize, but not on one on its own button', () => {
    render(<WithMenu items={[{ label: 'Rename' }]} />);
    open();
    // A press on the menu's own button has to leave the menu open, because the click that follows
    // toggles it: closed on the press, it would open again on the click.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }));
    fireEvent.pointerDown(screen.getByRole('menuitem'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    fireEvent(window, new Event('resize'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape, gives focus back to its button and keeps the key from the screen', () => {
    const shortcut = vi.fn();
    window.addEventListener('keydown', shortcut);
    try {
      render(<WithMenu items={[{ label: 'Rename' }]} />);
      open();
      escape();
      expect(screen.queryByRole('menu')).toBeNull();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'More' }));
      expect(shortcut).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', shortcut);
    }
  });

  it('is drawn at the end of the page, outside the component that opens it', () => {
    render(<WithMenu items={[{ label: 'Rename', tip: 'Give it a new name' }]} />);
    open();
    const menu = screen.getByRole('menu');
    expect(menu.parentElement).toBe(document.body);
    expect(screen.getByTestId('card').contains(menu)).toBe(false);
    // The entry's `tip` ends up as `data-tip`, the attribute the tooltip layer looks for.
    expect(screen.getByRole('menuitem').dataset.tip).toBe('Give it a new name');
  });
});
