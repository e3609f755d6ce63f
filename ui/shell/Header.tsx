import { clockText } from '../common/dates.ts';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { LogOut } from 'lucide-react';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { roleLabel } from './modulePermissions.ts';
import { SoftDangerButton } from './SoftDangerButton.tsx';
import { readStoreAddress, readStoreLogo, readStoreName } from '../common/settingsStore.ts';

export const CLOCK_TICK_MS = 1000;

/** The current time, renewed every second while the caller is drawn. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function Clock({ now }: { now: Date }) {
  const { day, time } = clockText(now);
  return (
    <div data-testid="header-clock" style={{ textAlign: 'right', lineHeight: 1.2, whiteSpace: 'nowrap' }}>
      <div style={{ fontSize: 12, color: '#64748b' }}>{day}</div>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#0f172a', fontVariantNumeric: 'tabular-nums' }}>
        {time}
      </div>
    </div>
  );
}

/** One line of text that ends in an ellipsis when its room runs out; the whole text is its tooltip. */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The shop's logo, name and address, read from the settings at every redraw (so every second).
 * They take the room the clock, the user chip and "Logout" leave, so a long name or address or a
 * wide logo never makes the header taller or runs into the clock, down to the smallest window.
 */
function ShopIdentity() {
  const logo = readStoreLogo();
  const name = readStoreName('header');
  const address = readStoreAddress('app');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, minWidth: 0, flex: '1 1 auto' }}>
      {logo && (
        <img
          src={logo}
          alt="Store Logo"
          style={{
            height: 48,
            width: 'auto',
            minWidth: 48,
            // Gives up its width before the name does.
            flex: '0 3 auto',
            objectFit: 'contain',
            objectPosition: 'left center',
          }}
        />
      )}
      <div style={{ minWidth: 0, flex: '1 1 120px' }}>
        <div
          data-testid="shop-name"
          title={name}
          style={{ ...oneLine, fontSize: 18, fontWeight: 700, color: '#0f172a' }}
        >
          {name}
        </div>
        {address && (
          <div
            data-testid="shop-address"
            title={address}
            style={{ ...oneLine, fontSize: 13, color: '#64748b' }}
          >
            {address}
          </div>
        )}
      </div>
    </div>
  );
}

export interface HeaderProps {
  user: SafeUser;
  onEditProfile: () => void;
  onLogout: () => void;
}

/**
 * The header. It holds the clock's timer itself, so the once-a-second redraw covers only the header
 * and never the routed screen beside it.
 */
export const Header = memo(function Header({ user, onEditProfile, onLogout }: HeaderProps) {
  const now = useNow();
  const displayName = String(user.name ?? '');
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        padding: '12px 24px',
        background: '#ffffff',
        borderBottom: '1px solid #e2e8f0',
      }}
    >
      <ShopIdentity />
      <div style={{ display: 'flex', alignItems: 'center', gap: 20, flexShrink: 0, whiteSpace: 'nowrap' }}>
        <Clock now={now} />
        <button
          type="button"
          title="Edit My Profile"
          data-testid="user-chip"
          onClick={onEditProfile}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '6px 12px 6px 6px',
            border: '1px solid #e2e8f0',
            borderRadius: 999,
            background: '#ffffff',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 34,
              height: 34,
              borderRadius: '50%',
              background: 'var(--primary-ink-gradient)',
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
            }}
          >
            {displayName.charAt(0).toUpperCase()}
          </span>
          <span style={{ textAlign: 'left', lineHeight: 1.2 }}>
            <span
              style={{
                ...oneLine,
                display: 'block',
                maxWidth: 180,
                fontSize: 14,
                fontWeight: 600,
                color: '#0f172a',
              }}
            >
              {displayName}
            </span>
            <span style={{ display: 'block', fontSize: 12, color: '#64748b' }}>{roleLabel(user.role)}</span>
          </span>
        </button>
        <SoftDangerButton icon={LogOut} padding="8px 14px" onClick={onLogout}>
          Logout
        </SoftDangerButton>
      </div>
    </header>
  );
});
