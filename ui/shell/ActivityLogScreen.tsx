/*
 * Draws the activity log as a table with a search box and a button that empties it. The entries
 * are copied into component state on opening, and the rows shown are derived from that copy and
 * the search text. Clearing asks first, then empties the stored log and the copy, so that the two
 * agree without another read.
 */
import { dateTimeText } from '../common/dates.ts';
import { useMemo, useState } from 'react';
import { History, Search, Trash2 } from 'lucide-react';
import { ScreenTitle } from '../common/ScreenTitle.tsx';
import { tableCellStyles } from '../common/tableCellStyles.ts';
import { clearActivityLogs, filterActivityLogs, getActivityLogs } from '../common/activityLog.ts';
import { askYesNo } from '../common/notices.ts';
import { SoftDangerButton } from './SoftDangerButton.tsx';

/**
 * Turns an entry's stored time into the text of the first column. The Date constructor does the
 * parsing, so a date and time without an offset counts as local time.
 */
function formatTimestamp(timestamp: string): string {
  return dateTimeText(new Date(timestamp));
}

/**
 * Built once at module level and shared by the cells drawn below. Cells that need more spread
 * these objects into a new one; changing them in place would alter the other cells too.
 */
const { cell, headCell } = tableCellStyles(16);

/** Lists, searches and clears the activity log; reads it once when it opens. */
export function ActivityLogScreen() {
  // The function itself is passed, not its result, so React calls it for the initial state only.
  // Written as a call, it would read the log again on each render. Entries logged while the screen
  // is open appear after it is opened anew.
  const [entries, setEntries] = useState(getActivityLogs);
  const [search, setSearch] = useState('');
  // Filters again only when the entries or the search text change. Clearing sets a new array, so
  // it triggers this as well.
  const shown = useMemo(() => filterActivityLogs(entries, search), [entries, search]);

  const clear = () => {
    // The answer is used directly as a boolean, so askYesNo has to answer synchronously; a promise
    // would count as yes. On a no, neither the stored log nor the list is touched.
    if (!askYesNo('Are you sure you want to clear all activity logs? This action cannot be undone.')) return;
    clearActivityLogs();
    // Emptying the stored log does not redraw anything by itself; this does. The search text stays
    // as typed.
    setEntries([]);
  };

  // The empty panel depends on the filtered rows, so a search without a match shows the same text
  // as an empty log.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 16,
          flexWrap: 'wrap',
        }}
      >
        <ScreenTitle
          icon={History}
          title="Activity Log"
          subtitle="Monitor all system actions across administrator and cashier accounts."
        />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div style={{ position: 'relative' }}>
            <Search
              size={16}
              color="#94a3b8"
              aria-hidden="true"
              style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)' }}
            />
            <input
              className="velmo-input"
              style={{ paddingLeft: 36, width: 300 }}
              placeholder="Search user, action, or details..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <SoftDangerButton icon={Trash2} padding="10px 16px" onClick={clear}>
            Clear Logs
          </SoftDangerButton>
        </div>
      </div>

      {shown.length === 0 ? (
        <div style={{ padding: 48, textAlign: 'center', color: '#64748b' }}>
          <p style={{ margin: 0, fontWeight: 600, color: '#334155' }}>No activities found</p>
          <p style={{ margin: '6px 0 0' }}>User actions will appear here once they occur.</p>
        </div>
      ) : (
        <div
          style={{ background: '#ffffff', borderRadius: 12, border: '1px solid #e2e8f0', overflow: 'hidden' }}
        >
          <table style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
            <thead>
              <tr>
                <th style={{ ...headCell, width: '19%' }}>Date &amp; Time</th>
                <th style={{ ...headCell, width: '16%' }}>User</th>
                <th style={{ ...headCell, width: '11%' }}>Role</th>
                <th style={{ ...headCell, width: '18%' }}>Action</th>
                <th style={headCell}>Details</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((entry, index) => {
                // An exact comparison: any role other than 'ADMIN' gets the grey badge reading
                // "Cashier".
                const admin = entry.userRole === 'ADMIN';
                // The index keeps keys distinct when ids repeat: two entries with id 7 in the
                // first rows become "7-0" and "7-1". A search that shifts a row changes its key
                // and rebuilds it, which loses nothing because rows hold no state. Long details
                // are cut with an ellipsis, so the title carries the full text.
                return (
                  <tr key={`${entry.id}-${index}`} data-testid="activity-row">
                    <td style={{ ...cell, color: '#475569' }}>{formatTimestamp(entry.timestamp)}</td>
                    <td className="one-line" title={entry.userName} style={{ ...cell, fontWeight: 700 }}>
                      {entry.userName}
                    </td>
                    <td style={cell}>
                      <span
                        style={{
                          padding: '2px 10px',
                          borderRadius: 999,
                          fontSize: 12,
                          fontWeight: 600,
                          background: admin ? '#e0e7ff' : '#f1f5f9',
                          color: admin ? '#4338ca' : '#475569',
                        }}
                      >
                        {admin ? 'Admin' : 'Cashier'}
                      </span>
                    </td>
                    <td style={cell}>
                      <span
                        style={{
                          padding: '2px 10px',
                          borderRadius: 6,
                          fontSize: 12,
                          fontWeight: 600,
                          background: 'var(--primary-super-light)',
                          color: 'var(--primary-ink)',
                        }}
                      >
                        {entry.action}
                      </span>
                    </td>
                    <td
                      title={entry.details || undefined}
                      style={{ ...cell, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                    >
                      {entry.details || '-'}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
