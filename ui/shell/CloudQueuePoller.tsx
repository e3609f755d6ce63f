import { useEffect } from 'react';
import { getHostBridge } from '../common/hostBridge.ts';
import { CloudQueuePolling, QUEUE_POLL_MS } from './cloudQueuePoller.ts';

/** Draws nothing: polls the cloud command queue while it is drawn (while someone is signed in). */
export function CloudQueuePoller() {
  useEffect(() => {
    const polling = new CloudQueuePolling(getHostBridge());
    const timer = setInterval(() => void polling.poll(), QUEUE_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return null;
}
