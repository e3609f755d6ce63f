// Loads the dashboard: today's figures at every load, the history series summed again only when
// the history changed.
import type { HostBridge } from '../../host/bridge/operations.ts';
import type { DashboardHistory, DashboardToday } from './dashboard.ts';
import { loadHistory } from './dashboardHistory.ts';
import { loadToday } from './dashboardToday.ts';

export interface DashboardLoaderOptions {
  /** Whether the bank balance may be read (the signed-in user is an administrator). */
  isAdmin: () => boolean;
  now?: () => Date;
}

export interface DashboardLoader {
  /** The cards, the seven-day chart and the latest sales. */
  loadToday(): Promise<DashboardToday>;
  /** The history series, summed again only when the history changed. */
  loadHistory(): Promise<DashboardHistory>;
}

export function createDashboardLoader(bridge: HostBridge, options: DashboardLoaderOptions): DashboardLoader {
  const now = options.now ?? (() => new Date());
  return {
    loadToday: () => loadToday(bridge, options.isAdmin(), now()),
    loadHistory: () => loadHistory(bridge),
  };
}
