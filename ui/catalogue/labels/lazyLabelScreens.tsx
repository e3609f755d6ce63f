// The label screens load their code encoder (a large module) with them, when first shown, so that
// the app starts without it.
import { lazy, Suspense } from 'react';

const Barcodes = lazy(() => import('./BarcodesScreen.tsx').then((m) => ({ default: m.BarcodesScreen })));
const LabelPrinter = lazy(() =>
  import('./BarcodeLabelPrinter.tsx').then((m) => ({ default: m.BarcodeLabelPrinter })),
);

export function BarcodesScreen() {
  return (
    <Suspense fallback={null}>
      <Barcodes />
    </Suspense>
  );
}

export function BarcodeLabelPrinter({ onClose }: { onClose: () => void }) {
  return (
    <Suspense fallback={null}>
      <LabelPrinter onClose={onClose} />
    </Suspense>
  );
}
