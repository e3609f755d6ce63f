// The Barcodes screen: a sticker size and code type for both modes, printing labels for many
// products at once with a scanner test beside it, and the label designer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { showNotice } from '../../common/notices.ts';
import { CatalogueTabs } from '../CatalogueTabs.tsx';
import { makeCodePicture } from './codeDrawings.ts';
import { isArrowKey, nudgeItem } from './designerEdits.ts';
import { labelShopDetails, type LabelProduct } from './labelFields.ts';
import {
  INITIAL_CODE_TYPE,
  INITIAL_LABEL_SIZE,
  LABEL_SIZES,
  labelSizeLabel,
  readLabelLayout,
  saveLabelLayout,
  type CodeType,
  type LabelLayout,
  type LabelSize,
} from './labelLayout.ts';
import { buildLabelHtml, printLabels } from './labelPage.ts';
import {
  filterLabelProducts,
  headerTicked,
  loadFirstLabelProducts,
  loadLabelProducts,
  previewSample,
  printRun,
  searchable,
  toggleHeader,
  toggleSelected,
} from './labelProducts.ts';
import { LabelDesigner } from './LabelDesigner.tsx';
import { PrintLabelsCard } from './PrintLabelsCard.tsx';
import { ScannerTest } from './ScannerTest.tsx';
import '../../common/backOffice.css';
import '../catalogue.css';
import './labels.css';

/**
 * Holds the state that printing and designing share and hands it to the child components with
 * callbacks, so ticks, typed entries and layout edits outlive a switch of mode. A new size or code
 * type goes through `choose`, which replaces the layout; the changed state then makes the product
 * list load again. Printing uses the layout as it stands on screen, saved or not, while `save`
 * stores it under the current size and type. Size, type and layout must therefore always change
 * together.
 */
type Mode = 'print' | 'designer';

const MODES: ReadonlyArray<{ value: Mode; label: string }> = [
  { value: 'print', label: 'Print Labels' },
  { value: 'designer', label: 'Label Designer' },
];

const CODE_TYPES: ReadonlyArray<{ type: CodeType; label: string }> = [
  { type: 'barcode', label: 'Barcode' },
  { type: 'qrcode', label: 'QR Code' },
];

/**
 * Input types that take no text from the keyboard. A type not listed here, such as text, number or
 * date, counts as typed into and keeps its arrow keys.
 */
const NOT_TYPED_INTO = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'file',
  'color',
  'range',
]);

/** Whether keys pressed in an element type into it (a text or number field, a text area, a list). */
function isTypingField(target: EventTarget | null): boolean {
  // A key event's target can also be the document or the window, which have no field to type into.
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NOT_TYPED_INTO.has(target.type);
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable
  );
}

/** A titled row of buttons, the current choice pressed. */
function ChoiceButtons<T extends string>(props: {
  title: string;
  options: ReadonlyArray<{ value: T; label: string }>;
  current: T;
  onChoose: (value: T) => void;
}) {
  return (
    <div className="lbl-choice">
      <span>{props.title}</span>
      <div className="lbl-choice-buttons" role="group" aria-label={props.title}>
        {props.options.map((option) => (
          <button
            key={option.value}
            type="button"
            className={`btn btn-small${option.value === props.current ? ' active' : ''}`}
            aria-pressed={option.value === props.current}
            onClick={() => props.onChoose(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function BarcodesScreen() {
  const bridge = getHostBridge();
  const [size, setSize] = useState<LabelSize>(INITIAL_LABEL_SIZE);
  const [type, setType] = useState<CodeType>(INITIAL_CODE_TYPE);
  // Read once on mounting, from the same two constants that start `size` and `type`, so the three
  // agree from the first render.
  const [layout, setLayout] = useState<LabelLayout>(() =>
    readLabelLayout(INITIAL_LABEL_SIZE, INITIAL_CODE_TYPE),
  );
  // The `instanceId` of the layout item chosen in the designer. Products ticked for printing are
  // in `selection`.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [mode, setMode] = useState<Mode>('print');
  const [list, setList] = useState(() => searchable([]));
  /** Whether the whole list has been read (not only its first rows). */
  const [listComplete, setListComplete] = useState(false);
  // Texts by product id, with an entry only for rows that were edited; the table shows '1' for the
  // others.
  const [copies, setCopies] = useState<ReadonlyMap<number, string>>(() => new Map());
  // A product without an entry uses its own name. A name cleared to empty text is still an entry,
  // so it does not fall back to the product's name.
  const [labelNames, setLabelNames] = useState<ReadonlyMap<number, string>>(() => new Map());
  // An array, because it keeps the order of ticking for the print run.
  const [selection, setSelection] = useState<number[]>([]);
  const [filter, setFilter] = useState('');
  const [shop] = useState(labelShopDetails);

  // The list is read when the screen opens and again for every size or code type; each read sets
  // the copies and label print names back. A failed read keeps the list as it was. Until the whole
  // list has come once, the first rows are read apart, so that a long list draws them at once; a
  // later read keeps the whole list shown (and printable) until the new one has come.
  const wholeListRead = useRef(false);
  useEffect(() => {
    if (!bridge) return;
    let live = true;
    // The two reads run side by side and can finish in either order. Once the whole list has come,
    // late first rows must not replace it.
    let complete = false;
    // The entries are cleared by whichever read shows its rows first, and only once per run of the
    // effect. Otherwise a name typed while the first rows were shown would be lost when the whole
    // list came.
    let reset = false;
    const show = (rows: LabelProduct[], whole: boolean) => {
      setList(searchable(rows));
      setListComplete(whole);
      if (!reset) {
        setCopies(new Map());
        setLabelNames(new Map());
        reset = true;
      }
    };
    const failed = (err: unknown) => console.error('Failed to load products for labels:', err);
    if (!wholeListRead.current) {
      loadFirstLabelProducts(bridge)
        .then((rows) => {
          if (live && !complete) show(rows, false);
        })
        .catch(failed);
    }
    loadLabelProducts(bridge)
      .then((rows) => {
        complete = true;
        if (!live) return;
        // Set only by a read that is still current, since the rows of an outdated one are never
        // shown. Being a ref, it changes without causing a render.
        wholeListRead.current = true;
        show(rows, true);
      })
      .catch(failed);
    return () => {
      live = false;
    };
  }, [bridge, size, type]);

  // The arrow keys move the chosen item while the designer is shown, unless they type into a field.
  useEffect(() => {
    // No listener is attached in print mode or without a chosen item, so the arrow keys then
    // scroll the page as usual.
    if (mode !== 'designer' || selectedId === null) return;
    const onKey = (e: KeyboardEvent) => {
      const key = e.key;
      if (!isArrowKey(key) || isTypingField(e.target)) return;
      // Keeps the page from scrolling while the item moves. It comes after the checks, so other
      // keys and typing fields keep their normal behaviour.
      e.preventDefault();
      // Works on the current state, not on a captured layout, so quick key repeats add up and the
      // listener need not be attached again after each step.
      setLayout((current) => nudgeItem(current, selectedId, key, e.shiftKey));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mode, selectedId]);

  // Pressing the button already active only clears the item choice: the early return keeps edits
  // not yet saved. With 50x25 barcode shown, choosing 50x38 reads the stored 50x38 barcode layout
  // in place of the one on screen. The setters run in one event, so React draws size, type and
  // layout together.
  const choose = (nextSize: LabelSize, nextType: CodeType) => {
    setSelectedId(null);
    if (nextSize === size && nextType === type) return;
    setSize(nextSize);
    setType(nextType);
    setLayout(readLabelLayout(nextSize, nextType));
  };

  const shown = useMemo(() => filterLabelProducts(list, filter), [list, filter]);
  // The same ids as `selection`, as a set, so that each drawn row finds its tick without searching
  // the array.
  const selected = useMemo(() => new Set(selection), [selection]);
  // Taken from the whole list, not the filtered one, so the filter does not change the designer's
  // sample.
  const sample = useMemo(() => previewSample(list.products, labelNames), [list, labelNames]);
  // Keeps one identity across renders. The designer's drag effect depends on it, and a new
  // function each time would detach and attach its window listeners on every move.
  const editLayout = useCallback((change: (current: LabelLayout) => LabelLayout) => setLayout(change), []);

  // Builds each product's label once and repeats the text for its copies: runs of 2 and 3 copies
  // give 5 labels in one print. The run is given the whole list, not the filtered rows, so the
  // filter plays no part in what is printed. An empty run does not reach the printer.
  const print = () => {
    if (!bridge) return;
    const labels: string[] = [];
    for (const run of printRun(selection, list.products, copies)) {
      const label = buildLabelHtml(run.product, labelNames.get(run.product.id) ?? run.product.name, {
        size,
        type,
        layout,
        makePicture: makeCodePicture,
        shop,
      });
      for (let i = 0; i < run.copies; i++) labels.push(label);
    }
    if (labels.length > 0) printLabels(bridge, labels, size);
  };

  const save = () => {
    saveLabelLayout(size, type, layout);
    showNotice('2D Canvas Layout saved successfully!');
  };

  // Returns a changed copy, because React compares state by identity and would skip the render if
  // the same map were altered and set again.
  const setEntry = (map: ReadonlyMap<number, string>, id: number, text: string) => new Map(map).set(id, text);

  return (
    <div className="office-screen" data-testid="barcodes-screen" data-list={listComplete ? 'all' : 'first'}>
      <div className="office-header">
        <div>
          <h1>Barcodes</h1>
          <p>Design, print &amp; test barcode / QR labels (CODE128 &amp; QR)</p>
        </div>
      </div>

      <div className="lbl-card">
        <div className="lbl-settings">
          <ChoiceButtons
            title="Sticker Size"
            options={LABEL_SIZES.map((spec) => ({ value: spec.key, label: labelSizeLabel(spec.key) }))}
            current={size}
            onChoose={(next) => choose(next, type)}
          />
          <ChoiceButtons
            title="Code Type"
            options={CODE_TYPES.map((choice) => ({ value: choice.type, label: choice.label }))}
            current={type}
            onChoose={(next) => choose(size, next)}
          />
        </div>
        <p className="lbl-muted">
          These apply to both printed labels and the designer. Each size + code type keeps its own saved
          layout.
        </p>
      </div>

      <CatalogueTabs tabs={MODES} tab={mode} onChange={setMode} />

      {mode === 'print' ? (
        <div className="lbl-print-layout">
          <PrintLabelsCard
            size={size}
            type={type}
            shown={shown}
            filter={filter}
            onFilter={setFilter}
            selection={selection}
            selected={selected}
            headerTicked={headerTicked(selection, shown)}
            onToggle={(id) => setSelection((current) => toggleSelected(current, id))}
            onToggleHeader={() => setSelection((current) => toggleHeader(current, shown))}
            labelNames={labelNames}
            onLabelName={(id, text) => setLabelNames((map) => setEntry(map, id, text))}
            copies={copies}
            onCopies={(id, text) => setCopies((map) => setEntry(map, id, text))}
            onPrint={print}
          />
          <ScannerTest />
        </div>
      ) : (
        <LabelDesigner
          size={size}
          type={type}
          layout={layout}
          onLayout={editLayout}
          selectedId={selectedId}
          onSelect={setSelectedId}
          sample={sample}
          shop={shop}
          onSave={save}
        />
      )}
    </div>
  );
}
