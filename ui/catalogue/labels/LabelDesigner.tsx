// The label designer: the layout of the chosen size and code type on a canvas at 2.4 pixels per
// layout unit, items dragged freely or moved with the arrow keys, the edit panel of the chosen
// item, the field list, and "Save Layout".
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AlignCenter, Bold, Minus, Plus, Save, Trash2 } from 'lucide-react';
import {
  addItem,
  centreItem,
  dragItem,
  dragOffset,
  removeItem,
  stepFontSize,
  toggleBold,
  DESIGNER_ZOOM,
} from './designerEdits.ts';
import type { ShopDetails } from './labelFields.ts';
import { shopFieldText } from './labelFields.ts';
import {
  LABEL_FIELDS,
  labelSizeLabel,
  layoutNumber,
  type CodeType,
  type LabelLayout,
  type LabelLayoutItem,
  type LabelSize,
} from './labelLayout.ts';
import type { PreviewSample } from './labelProducts.ts';
import { Drawing, LabelPreview, PreviewPrice, previewBarsMarkup, previewQrMarkup } from './LabelPreview.tsx';

/**
 * Edits a layout that the parent owns: changes go up through `onLayout`, and the new layout comes
 * back as a prop to be drawn. The designer itself keeps only the drag in progress and a cache of
 * code drawings. Pressing an item selects it and starts a drag, window listeners then move it
 * until release, and the edit panel acts on the same selected id. The scale used for the preview
 * is also given to the code drawings, so the two must stay equal.
 */
export interface LabelDesignerProps {
  size: LabelSize;
  type: CodeType;
  layout: LabelLayout;
  /**
   * Takes a function from the current layout to the next, so that edits following each other
   * closely build on one another.
   */
  onLayout: (change: (layout: LabelLayout) => LabelLayout) => void;
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  sample: PreviewSample;
  shop: ShopDetails;
  onSave: () => void;
}

/** The designer's drawings of barcode items, kept per size so that a drag does not redraw them. */
function useCodeMarkup(type: CodeType, code: string) {
  const cache = useMemo(() => new Map<number, string | null>(), []);
  // The type is part of the key because the same code at the same font size is drawn differently
  // as bars and as a QR symbol.
  const key = `${type}|${code}`;
  const last = useRef(key);
  // Cleared during the render, before any drawing is asked for. An effect would run only after the
  // old code's drawings had been shown again.
  if (last.current !== key) {
    cache.clear();
    last.current = key;
  }
  return (fontSize: number): string | null => {
    // A failed drawing is kept as null and still counts as present, so it is neither tried nor
    // logged again until the code or type changes.
    if (!cache.has(fontSize)) {
      // With a font size of 10 at 2.4 pixels per unit, bars get modules of 1 × 2.4 = 2.4 pixels
      // and a height of 25 × 2.4 = 60 pixels; a QR symbol is 10 × 3 × 2.4 = 72 pixels square.
      const markup =
        type === 'qrcode'
          ? previewQrMarkup(code, fontSize, DESIGNER_ZOOM)
          : previewBarsMarkup(code, fontSize, DESIGNER_ZOOM);
      if (markup === null) console.error('Barcode preview error', code);
      cache.set(fontSize, markup);
    }
    return cache.get(fontSize) ?? null;
  };
}

export function LabelDesigner(props: LabelDesignerProps) {
  const { size, type, layout, onLayout, selectedId, onSelect, sample, shop } = props;
  const canvas = useRef<HTMLDivElement>(null);
  // Set from press to release. The offset records where the item was grabbed, and the object stays
  // the same during all moves of one drag, so the listeners are attached once per drag.
  const [drag, setDrag] = useState<{ id: string; offset: { x: number; y: number } } | null>(null);
  const codeMarkup = useCodeMarkup(type, sample.code);
  // Null also when the id is no longer in the layout, in which case the edit panel shows its hint.
  const selected = layout.find((item) => item.instanceId === selectedId) ?? null;

  // Gives the pointer's place from the canvas's top left corner, still in screen pixels: with the
  // canvas at 200, a pointer at 248 gives 48, which is 20 layout units at 2.4. The box is measured
  // on each call, so scrolling or resizing during a drag does not shift the result.
  const pointerOnCanvas = (clientX: number, clientY: number) => {
    const box = canvas.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  };

  useEffect(() => {
    if (!drag) return;
    const move = (e: PointerEvent) => {
      const at = pointerOnCanvas(e.clientX, e.clientY);
      onLayout((current) => dragItem(current, drag.id, at.x, at.y, drag.offset));
    };
    const end = () => setDrag(null);
    // Listening on the window lets the drag go on when the pointer runs ahead of the item or
    // leaves the canvas.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    // The browser sends this in place of `pointerup` when it takes the pointer over, for example
    // to scroll by touch. Without it the drag would stay active.
    window.addEventListener('pointercancel', end);
    // Ends the drag when the pointer leaves the page, where its release might go unnoticed.
    document.documentElement.addEventListener('pointerleave', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      document.documentElement.removeEventListener('pointerleave', end);
    };
  }, [drag, onLayout]);

  const startDrag = (item: LabelLayoutItem, e: ReactPointerEvent<HTMLDivElement>) => {
    // The surround clears the selection on any press that reaches it, which would undo the
    // selection made just below.
    e.stopPropagation();
    e.preventDefault();
    onSelect(item.instanceId);
    const at = pointerOnCanvas(e.clientX, e.clientY);
    // Measured once at the press, so the item keeps its distance from the pointer and does not
    // jump its corner to it.
    setDrag({ id: item.instanceId, offset: dragOffset(item, at.x, at.y) });
  };

  // The 'barcode' field stands for the code in either type: `codeMarkup` decides between bars and
  // QR. Fields not named here are looked up in the shop details.
  const renderField = (item: LabelLayoutItem) => {
    switch (item.fieldId) {
      case 'barcode': {
        const markup = codeMarkup(layoutNumber(item.fontSize));
        return markup === null ? null : <Drawing markup={markup} />;
      }
      case 'product_name':
        return sample.name;
      case 'price':
        return <PreviewPrice price={sample.price} />;
      case 'code_text':
        return sample.code;
      default:
        return shopFieldText(item.fieldId, shop);
    }
  };

  // Applies a change to the selected item and does nothing without one. Functions that take a
  // layout and an id, such as `toggleBold`, can be passed as they are; others are wrapped to add
  // their step.
  const edit = (change: (layout: LabelLayout, id: string) => LabelLayout) => {
    if (selectedId !== null) onLayout((current) => change(current, selectedId));
  };

  return (
    <div className="lbl-card" data-testid="label-designer">
      <div className="lbl-card-head">
        <div>
          <h2>Label Designer</h2>
          <p className="lbl-muted">
            Editing the <strong>{labelSizeLabel(size)}</strong> {type === 'qrcode' ? 'QR' : 'barcode'} layout
          </p>
        </div>
        <button type="button" className="btn btn-primary" onClick={props.onSave}>
          <Save size={16} aria-hidden="true" /> Save Layout
        </button>
      </div>
      <p className="lbl-muted">Click and drag elements to position them freely on the canvas.</p>
      <div className="lbl-designer">
        <div>
          <div className="lbl-surround" data-testid="designer-surround" onPointerDown={() => onSelect(null)}>
            <div ref={canvas}>
              <LabelPreview
                size={size}
                layout={layout}
                scale={DESIGNER_ZOOM}
                testId="designer-canvas"
                raisedId={selectedId}
                renderField={renderField}
                itemProps={(item) => ({
                  className: [
                    'draggable',
                    item.instanceId === selectedId ? 'chosen' : '',
                    drag?.id === item.instanceId ? 'dragging' : '',
                  ]
                    .filter(Boolean)
                    .join(' '),
                  onPointerDown: (e) => startDrag(item, e),
                })}
              />
            </div>
          </div>
          <div className="lbl-edit-panel" data-testid="designer-edit-panel">
            {selected ? (
              <>
                <strong>Edit Selected:</strong>
                <button
                  type="button"
                  className="btn btn-small"
                  aria-label="Smaller"
                  onClick={() => edit((l, id) => stepFontSize(l, id, -1))}
                >
                  <Minus size={14} aria-hidden="true" />
                </button>
                <span data-testid="designer-font-size">{layoutNumber(selected.fontSize)}px</span>
                <button
                  type="button"
                  className="btn btn-small"
                  aria-label="Larger"
                  onClick={() => edit((l, id) => stepFontSize(l, id, 1))}
                >
                  <Plus size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className={`btn btn-small${selected.fontWeight === 'bold' ? ' active' : ''}`}
                  title="Toggle Bold"
                  aria-pressed={selected.fontWeight === 'bold'}
                  onClick={() => edit(toggleBold)}
                >
                  <Bold size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="btn btn-small"
                  title="Center Horizontally"
                  onClick={() => edit(centreItem)}
                >
                  <AlignCenter size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="btn btn-small cat-btn-danger"
                  onClick={() => {
                    // The id is captured from this render, so clearing the selection afterwards
                    // does not affect the removal. Clearing it also makes the parent stop
                    // listening for arrow keys.
                    edit(removeItem);
                    onSelect(null);
                  }}
                >
                  <Trash2 size={14} aria-hidden="true" /> Remove
                </button>
              </>
            ) : (
              <span className="lbl-muted">Click an element on the canvas to edit its properties</span>
            )}
          </div>
        </div>
        <div className="lbl-fields">
          <strong>Available Fields</strong>
          {LABEL_FIELDS.map((field) => (
            <div className="lbl-field-row" key={field.id}>
              <span>{field.label}</span>
              <button
                type="button"
                className="btn btn-small"
                aria-label={`Add ${field.label}`}
                onClick={() => {
                  // Run outside the `onLayout` function because the new item's id is needed at
                  // once to select it. The finished layout is then handed over whole, based on the
                  // one last drawn.
                  const next = addItem(layout, field.id);
                  onLayout(() => next.layout);
                  onSelect(next.id);
                }}
              >
                Add
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
