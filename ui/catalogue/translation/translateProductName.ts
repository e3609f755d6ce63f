// "Auto Translate" of the product editor: the English name's Arabic form, for the editor's form
// only (the store sees it when the product is saved).
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';
import { translateOneName } from './arabicTranslation.ts';

/**
 * Answers the Arabic name, or null when there is none to put into the form; every message to the
 * user is shown here.
 */
export async function translateProductNameToArabic(
  bridge: HostBridge | undefined,
  englishName: string,
): Promise<string | null> {
  const name = englishName.trim();
  if (name === '') {
    showNotice('Enter the English product name first.');
    return null;
  }
  if (!bridge) {
    showNotice('Automatic translation is available in the installed desktop app.');
    return null;
  }
  try {
    return await translateOneName(bridge, name);
  } catch (err) {
    console.error('Arabic product-name translation failed:', err);
    const message = err instanceof Error ? err.message : String(err);
    showNotice(
      `Could not translate the product name automatically. You can still type it manually.\n\n${message}`,
    );
    return null;
  }
}
