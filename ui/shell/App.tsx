import { useEffect, useState } from 'react';
import { getHostBridge } from '../common/hostBridge.ts';

export function App() {
  const [host, setHost] = useState<'checking' | 'connected' | 'absent'>('checking');
  useEffect(() => {
    const bridge = getHostBridge();
    if (!bridge) {
      setHost('absent');
      return;
    }
    bridge
      .ping()
      .then((answer) => setHost(answer === 'pong' ? 'connected' : 'absent'))
      .catch(() => setHost('absent'));
  }, []);
  return (
    <main data-testid="app-root" data-host={host} style={{ padding: 24 }}>
      <h1>Velmo One</h1>
    </main>
  );
}
