// A label drawn on screen: a white box of the label area at a scale (screen pixels per layout
// unit) that cuts what lies beyond it, each catalogued item at its place with its font size, no
// wrapping and 2 units of space around its content.
import type { HTMLAttributes, ReactNode } from 'react';
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { code128Svg, qrSvg } from './codeDrawings.ts';
import { labelCurrency, labelPriceAmount } from './labelFields.ts';
import {
  labelAreaUnits,
  layoutCentred,
  layoutNumber,
  layoutWeight,
  placedItems,
  type LabelLayout,
  type LabelLayoutItem,
  type LabelSize,
} from './labelLayout.ts';

export interface LabelPreviewProps {
  size: LabelSize;
  layout: LabelLayout;
  /** Screen pixels per layout unit. */
  scale: number;
  renderField: (item: LabelLayoutItem) => ReactNode;
  /** Extra attributes of an item's box (the designer's pointer handlers and outline). */
  itemProps?: (item: LabelLayoutItem) => HTMLAttributes<HTMLDivElement>;
  /** The item drawn above all others. */
  raisedId?: string | null;
  testId?: string;
}

export function LabelPreview({
  size,
  layout,
  scale,
  renderField,
  itemProps,
  raisedId,
  testId,
}: LabelPreviewProps) {
  const area = labelAreaUnits(size);
  return (
    <div
      className="lbl-preview"
      data-testid={testId}
      style={{ width: area.width * scale, height: area.height * scale }}
    >
      {placedItems(layout).map((item) => {
        const extra = itemProps?.(item) ?? {};
        const centred = layoutCentred(item);
        return (
          <div
            key={item.instanceId}
            data-item={item.instanceId}
            {...extra}
            className={`lbl-item${extra.className ? ` ${extra.className}` : ''}`}
            style={{
              left: centred ? '50%' : layoutNumber(item.x) * scale,
              top: layoutNumber(item.y) * scale,
              transform: centred ? 'translateX(-50%)' : undefined,
              fontSize: layoutNumber(item.fontSize) * scale,
              fontWeight: layoutWeight(item.fontWeight),
              padding: 2 * scale,
              zIndex: item.instanceId === raisedId ? 2 : 1,
              ...extra.style,
            }}
          >
            {renderField(item)}
          </div>
        );
      })}
    </div>
  );
}

/** SVG markup placed as it is (drawn by the code encoder, never from the user's text). */
export function Drawing({ markup }: { markup: string }) {
  return <span className="lbl-drawing" dangerouslySetInnerHTML={{ __html: markup }} />;
}

/** CODE128 bars on screen: modules of max(1, size / 10) units, max(10, size × 2.5) units high. */
export function previewBarsMarkup(value: string, fontSize: number, scale: number): string | null {
  return (
    code128Svg(value, Math.max(1, fontSize / 10) * scale, Math.max(10, fontSize * 2.5) * scale, 'px')
      ?.markup ?? null
  );
}

/** A QR symbol on screen, `fontSize` × 3 units square. */
export function previewQrMarkup(value: string, fontSize: number, scale: number): string | null {
  return qrSvg(value, fontSize * 3 * scale, 'px');
}

/** The price as the screens show it: the currency sign, a blank, the amount. */
export function PreviewPrice({ price }: { price: number | null | undefined }) {
  return (
    <>
      <CurrencySymbol currency={labelCurrency()} /> {labelPriceAmount(price)}
    </>
  );
}
