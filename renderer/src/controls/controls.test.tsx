/*
 * Renders the controls into a document and checks them as a user meets them: by role, accessible
 * name, text and key presses. The two pure helpers, for the text area's height and the path's
 * split, are called directly with tables of cases. Controls that hold no state of their own get
 * either a mock handler, which leaves the value as it was, or a small stateful parent that feeds
 * each change back. Which of the two a test uses decides what it may expect after the first
 * change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Star } from 'lucide-react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathText, splitPath } from './PathText.tsx';
import { Button, IconButton } from './Button.tsx';
import { Checkbox } from './Checkbox.tsx';
import { DateInput } from './DateInput.tsx';
import { switchLanguage } from '../i18n/index.ts';
import { Field, FieldError, TextArea, textAreaHeight } from './Field.tsx';
import { ProgressBar } from './ProgressBar.tsx';
import { SegmentedControl } from './SegmentedControl.tsx';
import { Select } from './Select.tsx';

// Screen queries search the whole document, so a tree left mounted would give a later test two
// matches for one name.
afterEach(cleanup);

describe('Field', () => {
  it('shows the error in place of the hint, announced, and the hint again once the error goes', () => {
    const { rerender } = render(
      <Field label="Studio name" htmlFor="studio" hint="Shown on your films" error="Too long">
        <input id="studio" />
      </Field>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Too long');
    expect(screen.queryByText('Shown on your films')).toBeNull();
    // The label finds the input only because htmlFor and the input's id agree; Field does not link
    // them by itself.
    expect(screen.getByLabelText('Studio name')).toBe(document.getElementById('studio'));

    rerender(
      <Field label="Studio name" htmlFor="studio" hint="Shown on your films">
        <input id="studio" />
      </Field>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Shown on your films')).toBeTruthy();
  });

  // These count as no content, so not even an empty alert is drawn.
  it.each([[''], [null], [undefined]])('FieldError with %j draws nothing at all', (text) => {
    const { container } = render(<FieldError>{text}</FieldError>);
    expect(container.innerHTML).toBe('');
  });
});

describe('the growing text area', () => {
  // 19 px lines, 7 px padding above and below, 1 px borders.
  const frame = { lineHeight: '19px', paddingTop: 7, paddingBottom: 7, borderTop: 1, borderBottom: 1 };
  // A scroll height covers the text and its padding but not the borders, hence 14 and not 16.
  // Three lines measure 57 + 14 = 71, and the 2 px of borders make the 73 px expected below.
  const forLines = (lines: number) => textAreaHeight({ ...frame, scrollHeight: lines * 19 + 14 }, 2, 4);

  it.each([
    [0, 2 * 19 + 16, false],
    [1, 2 * 19 + 16, false],
    [2, 2 * 19 + 16, false],
    [3, 3 * 19 + 16, false],
    [4, 4 * 19 + 16, false],
    [5, 4 * 19 + 16, true],
    [9, 4 * 19 + 16, true],
  ])('with %i lines of text between 2 and 4 rows is %i px high (scrolls: %s)', (lines, height, scrolls) => {
    // Four lines want exactly the greatest height, 92 px, and do not scroll, because only a larger
    // wish does. Five lines want 111 px, so they are held to 92 and scroll.
    expect(forLines(lines)).toEqual({ height, scrolls });
  });

  it('takes 19 px lines when the line height cannot be read', () => {
    // "normal" parses to NaN, which brings in the fallback line height. With no text the least
    // height decides: one row of 19 plus 16 for padding and borders.
    expect(textAreaHeight({ ...frame, lineHeight: 'normal', scrollHeight: 0 }, 1, 6).height).toBe(19 + 16);
  });

  it('starts with its least rows and offers no resize handle', () => {
    render(<TextArea aria-label="Notes" minRows={3} value="" onChange={() => undefined} />);
    const area = screen.getByLabelText('Notes') as HTMLTextAreaElement;
    expect(area.rows).toBe(3);
    expect(area.style.resize).toBe('none');
  });
});

describe('Button', () => {
  it('is a plain button unless asked, so it never submits a form', () => {
    // Preventing the default keeps a submit, should one happen, from being carried out by the
    // test's document.
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button>Save</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(submit).not.toHaveBeenCalled();
  });

  // With both icons given, the spinner takes the left icon's place and an empty span keeps the
  // right one's room, so a single svg is left. Loading sets only aria-busy, not disabled, which is
  // why the click still arrives.
  it('while loading shows only the spinner and the label, is marked busy and still takes clicks', () => {
    const click = vi.fn();
    render(
      <Button loading icon={Star} iconRight={Star} onClick={click}>
        Export
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Export' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(button.querySelector('svg')?.classList.contains('spin')).toBe(true);
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
  });

  // Neither attribute is named in the component's own parameters, so both travel in the rest that
  // is spread on the native button.
  it('passes what it does not know on to the button', () => {
    render(
      <Button data-tip="Make the films" disabled>
        Build
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Build' }) as HTMLButtonElement;
    expect(button.dataset.tip).toBe('Make the films');
    expect(button.disabled).toBe(true);
  });
});

describe('IconButton', () => {
  it.each([
    [true, 'Settings'],
    [false, undefined],
  ])('with tip %s names itself by its label and shows it as the tooltip: %s', (tip, shown) => {
    render(<IconButton icon={Star} label="Settings" tip={tip} />);
    const button = screen.getByRole('button', { name: 'Settings' });
    // A tip of false gives an undefined attribute, which React leaves out, so the dataset has no
    // entry. The name still comes from aria-label.
    expect(button.dataset.tip).toBe(shown);
    expect(button.getAttribute('type')).toBe('button');
  });
});

describe('Checkbox', () => {
  // The checkbox shows only the state it is given, so this parent keeps it. Without that the
  // second click would start from unchecked again and report true twice.
  function Toggle({ onChange }: { onChange: (value: boolean) => void }) {
    const [on, setOn] = useState(false);
    return (
      <Checkbox
        checked={on}
        label="Open at login"
        hint="Keeps watching folders"
        onChange={(value) => {
          setOn(value);
          onChange(value);
        }}
      />
    );
  }

  it('toggles from a click on its label or its hint, and gives the new state', () => {
    const changes: boolean[] = [];
    render(<Toggle onChange={(value) => changes.push(value)} />);
    fireEvent.click(screen.getByText('Open at login'));
    fireEvent.click(screen.getByText('Keeps watching folders'));
    expect(changes).toEqual([true, false]);
    // The hint stands inside the same label element, yet the exact name matches because
    // aria-labelledby points at the label's text alone.
    expect((screen.getByRole('checkbox', { name: 'Open at login' }) as HTMLInputElement).checked).toBe(false);
  });
});

describe('SegmentedControl', () => {
  // The disabled option stands in the middle, so an arrow key has to step over it in order to
  // reach the other end.
  const options = [
    { value: 'hd', label: 'HD' },
    { value: '4k', label: '4K', disabled: true },
    { value: 'vertical', label: 'Vertical' },
  ];

  it('is a labelled radio group whose chosen option is checked, and calls back even for the chosen one', () => {
    const change = vi.fn();
    render(<SegmentedControl label="Size" value="hd" options={options} onChange={change} />);
    const group = screen.getByRole('radiogroup', { name: 'Size' });
    expect(group).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HD' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'HD' }));
    fireEvent.click(screen.getByRole('radio', { name: '4K' }));
    // The click on the disabled option leaves no call, while the one on the option already chosen
    // does.
    expect(change.mock.calls).toEqual([['hd']]);
  });

  it('moves and chooses with the arrow keys, skipping a disabled option', () => {
    const change = vi.fn();
    render(<SegmentedControl label="Size" value="hd" options={options} onChange={change} />);
    const hd = screen.getByRole('radio', { name: 'HD' });
    hd.focus();
    // From index 0 the first step lands on the disabled index 1 and is passed over; the second
    // gives (0 + 2 + 6) % 3 = 2, the vertical option.
    fireEvent.keyDown(hd, { key: 'ArrowRight' });
    expect(change).toHaveBeenLastCalledWith('vertical');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Vertical' }));
    // The mock leaves the value at "hd", so this step shows that movement starts from the focused
    // button and not the chosen one: (2 + 1 + 3) % 3 = 0 wraps to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(change).toHaveBeenLastCalledWith('hd');
    // Only the chosen option is a tab stop.
    expect(screen.getAllByRole('radio').map((radio) => radio.tabIndex)).toEqual([0, -1, -1]);
  });
});

describe('ProgressBar', () => {
  // The width keeps one decimal and the reported value none: 0.12345 becomes 123 thousandths, so
  // 12.3%, and is reported as 12. Values outside 0 to 1 are held to the nearer end before either
  // is worked out.
  it.each([
    [1.4, '100%', 100],
    [-0.2, '0%', 0],
    [0.12345, '12.3%', 12],
    [0.5, '50%', 50],
  ])('with value %s fills %s and reports %i', (value, width, now) => {
    render(<ProgressBar value={value} />);
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
    expect(bar.getAttribute('aria-valuenow')).toBe(String(now));
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
  });

  it('reports no value and sets no width while the amount is unknown', () => {
    // An amount is passed as well, to show that the indeterminate state overrides it.
    render(<ProgressBar value={0.4} indeterminate />);
    const bar = screen.getByRole('progressbar');
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('');
  });
});

describe('Select', () => {
  // The number 90 selects the option whose value is the text "90", and the handler gets text back.
  it('gives the chosen value as text', () => {
    const change = vi.fn();
    render(
      <Select
        aria-label="Length"
        value={90}
        onChange={change}
        options={[
          { value: '60', label: '1 min' },
          { value: '90', label: '1.5 min' },
        ]}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Length' }) as HTMLSelectElement;
    expect(select.value).toBe('90');
    fireEvent.change(select, { target: { value: '60' } });
    expect(change).toHaveBeenCalledWith('60');
  });
});

describe('a path cut in the middle', () => {
  // The search runs from the end and ignores a closing separator, but the cut is made in the path
  // as given, so the tail keeps it. With "/Videos/Projects" the second separator found is at index
  // 0, which would leave nothing before it, so the whole path becomes the tail.
  it.each([
    ['/tmp/lumivane/Videos/Lumivane Projects', '/tmp/lumivane', '/Videos/Lumivane Projects'],
    ['C:\\Users\\Anna\\Videos\\Lumivane Projects', 'C:\\Users\\Anna', '\\Videos\\Lumivane Projects'],
    ['/home/anna/Films/Projects/', '/home/anna', '/Films/Projects/'],
    ['/Videos/Projects', '', '/Videos/Projects'],
    ['/Projects', '', '/Projects'],
    ['', '', ''],
  ])('%j keeps its last two folders whole: %j then %j', (path, head, tail) => {
    expect(splitPath(path)).toEqual({ head, tail });
  });

  it('is its whole path as text and as tooltip', () => {
    render(<PathText path="/tmp/lumivane/Videos/Lumivane Projects" />);
    const shown = document.querySelector('.path-text')!;
    // Head and tail are two neighbouring spans with nothing between them, so their joined text is
    // the path unchanged.
    expect(shown.textContent).toBe('/tmp/lumivane/Videos/Lumivane Projects');
    expect(shown.getAttribute('data-tip')).toBe('/tmp/lumivane/Videos/Lumivane Projects');
  });
});

describe('the date field', () => {
  // The chosen language outlasts the rendered tree, so it is set back here; the last test below
  // types and expects days in the English form.
  afterEach(() => switchLanguage('en'));

  // Feeds each reported day back as the value, as a real form would, so the field has to tell its
  // own change from one made outside.
  function Day({ onDay }: { onDay: (day: string) => void }) {
    const [day, setDay] = useState('2026-06-20');
    return (
      <DateInput
        aria-label="Date"
        value={day}
        onChange={(next) => {
          onDay(next);
          setDay(next);
        }}
      />
    );
  }
  const field = () => screen.getByRole('textbox', { name: 'Date' }) as HTMLInputElement;

  it('writes and reads the day in the order of the window’s language, and follows a switch', () => {
    switchLanguage('de');
    const onDay = vi.fn();
    render(<Day onDay={onDay} />);
    expect([field().value, field().placeholder]).toEqual(['20.06.2026', 'TT.MM.JJJJ']);
    fireEvent.change(field(), { target: { value: '7.3.2026' } });
    expect(onDay).toHaveBeenLastCalledWith('2026-03-07');
    // The new value comes back as 2026-03-07, which is the day the text already names, so the
    // typing is not rewritten with leading zeros.
    expect(field().value).toBe('7.3.2026');
    // A language switch does rewrite the text from the held day. It happens outside any event, so
    // act lets React render before the field is read.
    act(() => switchLanguage('pt'));
    expect(field().value).toBe('07/03/2026');
  });

  it('keeps the day it holds for a text that names none, marked until it is left', () => {
    const onDay = vi.fn();
    render(<Day onDay={onDay} />);
    // February has no 31st, so the text names no day: the field is marked and the handler is not
    // called.
    fireEvent.change(field(), { target: { value: '31/02/2026' } });
    expect(field().getAttribute('aria-invalid')).toBe('true');
    fireEvent.blur(field());
    expect([field().value, field().getAttribute('aria-invalid')]).toEqual(['20/06/2026', null]);
    fireEvent.change(field(), { target: { value: '' } });
    // Emptied text counts as a valid answer, no day, and is reported at once. It is the only call,
    // since neither the impossible date nor leaving the field reported anything.
    expect(onDay.mock.calls).toEqual([['']]);
  });
});
