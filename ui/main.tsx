import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './shell/App.tsx';

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
