// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from '../common/testRender.tsx';
import { ShiftCloseDialog } from './ShiftCloseDialog.tsx';
import type { ReasonRow } from './mismatchReasons.ts';

let view: Rendered | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

function draw(countedText: string, reasons: ReasonRow[] = [{ desc: '', amount: '' }], currency = 'OMR') {
  // Records each list the dialog hands back. The drawn reasons stay as they were, since nothing
  // feeds the change in again.
  const changes: ReasonRow[][] = [];
  const element = (
    <ShiftCloseDialog
      currency={currency}
      decimals={currency.trim() === 'OMR' ? 3 : 2}
      expected={10.5}
      countedText={countedText}
      reasons={reasons}
      onCountedChange={() => undefined}
      onReasonsChange={(rows) => changes.push(rows)}
      onCancel={() => undefined}
      onConfirm={() => undefined}
    />
  );
  view = render(element);
  // A function, so the panel is looked up at the time of asking; it gives null while no panel is
  // drawn.
  return { changes, panel: () => view!.container.querySelector('[data-testid="mismatch-panel"]') };
}

describe('the close dialog', () => {
  // Expected cash is 10.5, so 9 is 1.5 short and 12 is 1.5 over. 10.505 is off by 0.005, within
  // the tolerance of 0.01, and an empty count is no number.
  it.each([
    ['9', 'Mismatch Detected: -1.500 Shortage'],
    ['12', 'Mismatch Detected: +1.500 Overage'],
    ['10.505', null],
    ['', null],
    // A negative count is refused as no valid amount before any reason is asked for.
    ['-5', null],
  ])('counted %j shows %j', (counted, heading) => {
    const { panel } = draw(counted);
    expect(view!.container.textContent).toContain('Expected Cash: OMR 10.500');
    expect(panel()?.firstElementChild?.textContent ?? null).toBe(heading);
  });

  it('adds a reason row and offers removal only while there is more than one', () => {
    const { changes } = draw('9');
    expect(view!.container.querySelectorAll('[aria-label="Remove reason"]')).toHaveLength(0);
    const add = [...view!.container.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Add Another Line'),
    )!;
    add.click();
    expect(changes).toEqual([
      [
        { desc: '', amount: '' },
        { desc: '', amount: '' },
      ],
    ]);
    // The first dialog has to go by hand, because the second draw replaces view and the cleanup
    // would then reach only the later one.
    view!.unmount();
    const two = draw('9', [
      { desc: 'a', amount: '1' },
      { desc: 'b', amount: '0.5' },
    ]);
    const remove = view!.container.querySelectorAll<HTMLButtonElement>('[aria-label="Remove reason"]');
    expect(remove).toHaveLength(2);
    // Removing the first row must leave the second untouched, which shows that removal goes by
    // position.
    remove[0].click();
    expect(two.changes).toEqual([[{ desc: 'b', amount: '0.5' }]]);
  });
});
