/*
 * Asks the host bridge for the log folder after the first draw, then shows that folder with a
 * button that starts saveLogFiles on the same bridge.
 */
import { useEffect, useState } from 'react';
import { ScrollText } from 'lucide-react';
import type { LogsLocation } from '../../host/bridge/operations.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import { loadLogsLocation, saveLogFiles } from './logFiles.ts';

/** Where the host keeps its log files, and "Save logs…" to hand them to support. */
export function LogFilesSection() {
  const bridge = getHostBridge();
  const [location, setLocation] = useState<LogsLocation | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a late answer cannot set the location after unmounting or for an
    // earlier bridge.
    let current = true;
    void loadLogsLocation(bridge).then((answer) => {
      if (current) setLocation(answer);
    });
    return () => {
      current = false;
    };
  }, [bridge]);
  // Nothing is drawn before the answer, or if it is null. The hooks stand above this return
  // because they must run at every redraw.
  if (!location) return null;
  return (
    <div className="settings-field" role="group" aria-label="Logs">
      <h3 style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ScrollText size={18} aria-hidden="true" />
        Logs
      </h3>
      <p className="settings-hint">
        The application keeps a log of each day (the last 14 days) in <code>{location.folder}</code>. When you
        ask for help, save the logs and send the file along.
      </p>
      <div>
        <button type="button" className="settings-button secondary" onClick={() => void saveLogFiles(bridge)}>
          Save logs…
        </button>
      </div>
    </div>
  );
}
