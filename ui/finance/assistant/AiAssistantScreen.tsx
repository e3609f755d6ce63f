/*
 * Shows the chat and keeps it in component state, so leaving the screen discards it. Submitting
 * the form adds the question to the log, passes it with the earlier messages to askAssistant, and
 * appends the messages that come back. While that call runs, the busy flag disables the form and
 * shows the typing dots.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Bot, Database, Send, User } from 'lucide-react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { askAssistant, GREETING, type AssistantMessage } from './assistantTurn.ts';
import { sanitizeAiHtml } from './sanitizeAiHtml.ts';
import './assistant.css';

/** A user's text with "**…**" runs on one line in bold, everything else as text. */
function userText(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  // The g flag makes exec resume after the previous match, and a new regex per call starts at
  // zero. For "a **b** c" the match is at 2 with length 5, so last becomes 7 and the parts are "a
  // ", a bold "b" and " c".
  const bold = /\*\*([^*\n]+?)\*\*/g;
  let last = 0;
  for (let m = bold.exec(text); m; m = bold.exec(text)) {
    parts.push(text.slice(last, m.index));
    parts.push(
      <strong key={m.index} style={{ fontWeight: 600, color: '#0f172a' }}>
        {m[1]}
      </strong>,
    );
    last = m.index + m[0].length;
  }
  parts.push(text.slice(last));
  return parts;
}

function Bubble({ message }: { message: AssistantMessage }) {
  if (message.role === 'user') {
    return (
      <div className="ai-row ai-user" data-testid="ai-user-message">
        <div className="ai-bubble ai-bubble-user">{userText(message.content)}</div>
        <div className="ai-avatar ai-avatar-user">
          <User size={16} aria-hidden="true" />
        </div>
      </div>
    );
  }
  // A reply is inserted as markup, so it must go through sanitizeAiHtml first; a query is a text
  // child, where React escapes characters such as "<".
  return (
    <div className="ai-row">
      <div className="ai-avatar">
        {message.isSql ? <Database size={16} aria-hidden="true" /> : <Bot size={16} aria-hidden="true" />}
      </div>
      {message.isSql ? (
        <pre className="ai-bubble ai-sql" data-testid="ai-sql-message">
          {message.content}
        </pre>
      ) : (
        <div
          className="ai-bubble"
          data-testid="ai-assistant-message"
          dangerouslySetInnerHTML={{ __html: sanitizeAiHtml(message.content) }}
        />
      )}
    </div>
  );
}

/** "Velmo One AI": a chat about the shop's figures and the application, for this visit only. */
export function AiAssistantScreen() {
  const [messages, setMessages] = useState<AssistantMessage[]>([GREETING]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development; without
    // this line shown would stay false and answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages, busy]);

  const ask = async () => {
    if (busy || input.trim() === '') return;
    const question = input;
    // Taken before the question is added, because askAssistant appends the question itself and
    // would otherwise send it twice.
    const history = messages;
    setInput('');
    setMessages([...history, { role: 'user', content: question }]);
    setBusy(true);
    try {
      const added = await askAssistant(question, history, { bridge: getHostBridge() });
      // The updater form works on the current list; the messages captured by this call lack the
      // question just added.
      if (shown.current) setMessages((current) => [...current, ...added]);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="ai-screen">
      <header className="ai-head">
        <div className="ai-avatar ai-avatar-big">
          <Bot size={22} aria-hidden="true" />
        </div>
        <div>
          <h1>
            Velmo One AI <span className="ai-dot" aria-hidden="true" />
          </h1>
          <p>Intelligent POS Assistant</p>
        </div>
      </header>
      <div className="ai-log" aria-live="polite">
        {messages.map((message, i) => (
          <Bubble key={i} message={message} />
        ))}
        {busy && (
          <div className="ai-row">
            <div className="ai-avatar">
              <Bot size={16} aria-hidden="true" />
            </div>
            <div className="ai-bubble ai-typing" data-testid="ai-typing">
              <span />
              <span />
              <span />
            </div>
          </div>
        )}
        <div ref={end} />
      </div>
      <form
        className="ai-input"
        onSubmit={(e) => {
          e.preventDefault();
          void ask();
        }}
      >
        <input
          aria-label="Ask Velmo One AI anything..."
          placeholder="Ask Velmo One AI anything..."
          value={input}
          disabled={busy}
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="submit" aria-label="Send" disabled={busy || input.trim() === ''}>
          <Send size={18} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}
