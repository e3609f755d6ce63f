// Controls whose features come with later parts of the catalogue say so when used.
import { showNotice } from '../../common/notices.ts';

export type LaterFeature = 'Auto Translate' | 'Translate Arabic' | 'Auto-Fetch';

const WHAT: Readonly<Record<LaterFeature, string>> = {
  'Auto Translate': 'Automatic Arabic translation',
  'Translate Arabic': 'Automatic Arabic translation of the selected products',
  'Auto-Fetch': 'Fetching product pictures from the web',
};

export function notYetAvailableMessage(feature: LaterFeature): string {
  return `${WHAT[feature]} is not available yet.`;
}

export function showNotYetAvailable(feature: LaterFeature): void {
  showNotice(notYetAvailableMessage(feature));
}
