// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, update, type Rendered } from '../common/testRender.tsx';
import { NoticeDialog } from './NoticeDialog.tsx';
import {
  askYesNo,
  currentNotice,
  dismissNotice,
  installNoticeRouting,
  noticeTitle,
  showNotice,
} from '../common/notices.ts';

/**
 * The dialog drawn by the running test, kept here so that it is unmounted even when an expect
 * fails. The title tests draw nothing and leave it undefined.
 */
let view: Rendered | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
  // The notice lives in the notices module and outlives the view; left there, it would show up in
  // the next test that expects an empty dialog.
  update(dismissNotice);
  vi.restoreAllMocks();
});

/**
 * Gives undefined when no dialog is drawn, so an expected title also proves that the dialog is
 * there.
 */
function title(): string | null | undefined {
  return view!.container.querySelector('#notice-title')?.textContent;
}

/**
 * Returns the element and not its text, because one test also looks at its children and style.
 */
function message(): HTMLElement | null {
  return view!.container.querySelector('[data-testid="notice-message"]');
}

function pressGotIt(): void {
  // Matches the exact label; if the button is missing, the click below throws and the test fails.
  const button = [...view!.container.querySelectorAll('button')].find((b) => b.textContent === 'Got it');
  update(() => button!.click());
}

// The rows fix which wording wins: a text with both "successfully" and "failed" is a Success,
// "ERROR" counts in capitals, and an empty text is Information.
describe('notice titles', () => {
  it.each([
    ['Profile updated successfully.', 'Success'],
    ['No items selected to return', 'Attention'],
    ['Enter a valid opening amount', 'Attention'],
    ['Shift Closed! (Auto-Email is disabled in Settings).', 'Information'],
    ['Backup created successfully, but the copy failed', 'Success'],
    ['Failed to save product: disk full', 'Attention'],
    ['Network ERROR', 'Attention'],
    ['Invalid barcode', 'Attention'],
    ['Quantity exceeds the stock', 'Attention'],
    ['Printed at the service center', 'Attention'],
    ['Receipt sent to the printer', 'Information'],
    ['', 'Information'],
  ])('%j is titled %s', (text, expected) => {
    expect(noticeTitle(text)).toBe(expected);
  });
});

describe('NoticeDialog', () => {
  it('draws nothing until a notice is shown', () => {
    view = render(<NoticeDialog />);
    expect(view.container.innerHTML).toBe('');
  });

  it('shows the notice with its title and mark, and closes only on "Got it"', () => {
    view = render(<NoticeDialog />);
    update(() => showNotice('Profile updated successfully.'));
    expect(title()).toBe('Success');
    expect(view.container.querySelector('[data-notice-kind]')?.getAttribute('data-notice-kind')).toBe(
      'success',
    );
    expect(message()?.textContent).toBe('Profile updated successfully.');

    const overlay = view.container.querySelector<HTMLElement>('[data-testid="notice-overlay"]')!;
    update(() => overlay.click());
    // A click beside the dialog must leave the notice open.
    expect(title()).toBe('Success');

    pressGotIt();
    expect(view.container.innerHTML).toBe('');
    // The stored notice must be gone too, not just its drawing.
    expect(currentNotice()).toBeNull();
  });

  it('replaces the notice on screen with a newer one instead of queueing it', () => {
    view = render(<NoticeDialog />);
    // Both notices arrive within one update. With a queue, "Got it" would bring up the other one;
    // the empty container at the end rules that out.
    update(() => {
      showNotice('Failed to load sales: timeout');
      showNotice('Receipt sent to the printer');
    });
    expect(view.container.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(title()).toBe('Information');
    expect(message()?.textContent).toBe('Receipt sent to the printer');
    pressGotIt();
    expect(view.container.innerHTML).toBe('');
  });

  it('draws the message as text, never as markup, and keeps its line breaks', () => {
    view = render(<NoticeDialog />);
    const text = 'Failed: <img src=x onerror="window.hit=1"> & <b>bold</b>\nSecond line';
    update(() => showNotice(text));
    const shown = message()!;
    expect(shown.textContent).toBe(text);
    // The line break must come from pre-wrap, so even a br element would be wrong here.
    expect(shown.querySelector('img, b, br')).toBeNull();
    expect(shown.style.whiteSpace).toBe('pre-wrap');
  });
});

describe('routing of alerts', () => {
  it('sends every alert to the dialog without waiting, in its text form', () => {
    view = render(<NoticeDialog />);
    installNoticeRouting();
    // A starting value that differs from undefined, so the check below proves that alert returned
    // at once, while the dialog was still open.
    let answer: unknown = 'not returned';
    update(() => {
      answer = window.alert('Enter a valid opening amount');
    });
    expect(answer).toBeUndefined();
    expect(title()).toBe('Attention');

    update(() => window.alert(42));
    expect(message()?.textContent).toBe('42');
    update(() => window.alert(new Error('Disk failure')));
    expect(message()?.textContent).toBe('Error: Disk failure');
    // With no argument the message is empty and not "undefined", which leads to the title
    // Information as in the table above.
    update(() => window.alert());
    expect(message()?.textContent).toBe('');
    expect(title()).toBe('Information');
  });

  it('asks yes/no questions through the platform question and answers its choice', () => {
    // Answers false first and then true, so the two questions below must keep this order. Seeing
    // both answers shows that askYesNo passes on the choice and does not return a fixed value.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    expect(askYesNo('Are you sure you want to delete this user?')).toBe(false);
    expect(askYesNo('Delete?')).toBe(true);
    expect(confirm).toHaveBeenNthCalledWith(1, 'Are you sure you want to delete this user?');
  });
});
