import { useState } from 'react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { getHostBridge } from '../common/hostBridge.ts';

/** The party whose account is open, what was loaded of it, and the tab shown. */
export interface ShownLedger<P, A, T> {
  party: P;
  account: A;
  tab: T;
}

/**
 * The account dialog of a directory: `open` loads a party's account and shows it on `firstTab`; a
 * load that fails is logged under `failureLabel` and leaves the dialog as it was.
 */
export function usePartyLedger<P extends { id: number }, A, T>(
  load: (bridge: HostBridge, partyId: number) => Promise<A>,
  firstTab: T,
  failureLabel: string,
) {
  const [shown, setShown] = useState<ShownLedger<P, A, T> | null>(null);
  const open = async (party: P) => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      const account = await load(bridge, party.id);
      setShown({ party, account, tab: firstTab });
    } catch (err) {
      console.error(failureLabel, err);
    }
  };
  const setTab = (tab: T) => setShown((l) => (l ? { ...l, tab } : l));
  const close = () => setShown(null);
  return { shown, open, setTab, close };
}
