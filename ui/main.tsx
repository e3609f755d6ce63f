import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './shell/App.tsx';
import { acceptDecimalComma } from './common/decimalComma.ts';

let mounted = false;

/** Draws the shell into the page's root element, once per page load. */
export function mountRoot(): void {
  const root = document.getElementById('root');
  if (!root || mounted) return;
  mounted = true;
  acceptDecimalComma(document);
  createRoot(root).render(<App />);
}

mountRoot();
