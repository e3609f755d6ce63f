// The scanner test: a scanner types the code it reads and presses Enter; the code read is shown
// with its length, so that the user can check it.
import { useEffect, useRef, useState } from 'react';
import { ScanLine } from 'lucide-react';

export function ScannerTest() {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [scanned, setScanned] = useState<string | null>(null);

  // The input takes the focus when the print mode is shown (this card is mounted with it).
  useEffect(() => input.current?.focus(), []);

  return (
    <div className="lbl-card" data-testid="scanner-test">
      <h2>
        <ScanLine size={18} aria-hidden="true" /> Scanner Test
      </h2>
      <p className="lbl-muted">
        Point your USB or Bluetooth scanner at any barcode — it types the code and presses Enter. Confirm it
        reads correctly here.
      </p>
      <input
        ref={input}
        className="lbl-input"
        placeholder="Scan a barcode…"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          const code = text.trim();
          if (code !== '') {
            setScanned(code);
            setText('');
          }
        }}
      />
      {scanned !== null ? (
        <div className="lbl-fields">
          <span className="lbl-ok">Scan successful</span>
          <div className="lbl-scanned" data-testid="scanned-code">
            {scanned}
          </div>
          <span className="lbl-muted">{scanned.length} characters</span>
          <button
            type="button"
            className="btn"
            onClick={() => {
              setScanned(null);
              setText('');
              input.current?.focus();
            }}
          >
            Scan again
          </button>
        </div>
      ) : (
        <p className="lbl-muted">Waiting for a scan… (or type a code and press Enter to test)</p>
      )}
    </div>
  );
}
