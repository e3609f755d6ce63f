// The counter: the screen of the route /pos. It holds no rule of its own; the sale in progress is
// `SaleTerminal`'s, the screen's dialogs and flows `TerminalView`'s, the keys `handleTerminalKey`'s.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { CompactTerminal } from './CompactTerminal.tsx';
import { RegisterClosedView } from './RegisterClosedView.tsx';
import { StandardTerminal } from './StandardTerminal.tsx';
import { SalesHistoryScreen } from '../history/SalesHistoryScreen.tsx';
import { TerminalDialogs } from './TerminalDialogs.tsx';
import { installTerminalKeys } from './terminalKeyListener.ts';
import { TerminalView } from './terminalView.ts';
import { startSpeechWorker, VoiceAssistant } from '../voice/voiceAssistant.ts';
import './terminal.css';

export function SalesTerminalScreen() {
  const [view] = useState(() => new TerminalView({ bridge: getHostBridge() }));
  useEffect(() => {
    void view.open();
    const removeKeys = installTerminalKeys(view);
    return () => {
      removeKeys();
      view.close();
    };
  }, [view]);
  useEffect(() => {
    // One speech worker while the screen is shown; it loads the model at the first recording.
    let voice: VoiceAssistant | null = null;
    const worker = startSpeechWorker((reply) => voice?.handleSpeechWorkerReply(reply));
    voice = new VoiceAssistant(view, worker);
    const active = voice;
    view.setVoiceToggle(() => void active.toggleVoiceRecording());
    return () => {
      view.setVoiceToggle(null);
      active.dispose();
    };
  }, [view]);
  const ui = useSyncExternalStore(view.subscribe, view.getState);
  const sale = useSyncExternalStore(view.sale.subscribe, view.sale.getState);

  if (!ui.registerOpen) return <RegisterClosedView />;
  if (ui.historyShown) return <SalesHistoryScreen onBack={() => view.leaveHistory()} />;
  const props = { view, ui, sale, totals: view.sale.computeCartTotals(), decimals: storedCurrencyDecimals() };
  return (
    <>
      {ui.settings.posViewMode === 'compact' ? (
        <CompactTerminal {...props} />
      ) : (
        <StandardTerminal {...props} />
      )}
      <TerminalDialogs {...props} />
    </>
  );
}
