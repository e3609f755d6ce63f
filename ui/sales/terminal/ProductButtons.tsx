// The buttons of both layouts that add to the cart with one click: a listed product, and the
// general item (which opens its dialog). Each layout dresses them in its own classes and words.
import type { ReactNode } from 'react';
import type { ProductRow } from './productLookup.ts';
import { ProductPicture } from './ProductPicture.tsx';
import type { TerminalView } from './terminalView.ts';

/** A product to add: its picture, then what the layout shows of it. */
export function ProductButton(props: {
  view: TerminalView;
  product: ProductRow;
  className: string;
  testId: string;
  children: ReactNode;
}) {
  const { view, product } = props;
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props.testId}
      onClick={() => void view.sale.selectProduct(product)}
    >
      <ProductPicture name={product.name} imagePath={product.image_path} />
      {props.children}
    </button>
  );
}

/** The general item: opens the dialog that takes its name and price. */
export function GeneralItemButton(props: {
  view: TerminalView;
  className: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className}
      title={props.title}
      onClick={() => props.view.sale.openGeneralItemDialog()}
    >
      {props.children}
    </button>
  );
}
