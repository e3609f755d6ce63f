import type { CSSProperties } from 'react';
import { Search } from 'lucide-react';

/** A directory's search field: the magnifier inside the box, before the text typed. */
export function SearchField(props: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  style?: CSSProperties;
  /** The field takes the whole width of its box. */
  fill?: boolean;
}) {
  return (
    <div className="pur-search" style={props.style}>
      <Search size={16} style={{ position: 'absolute', left: 10, top: 10, color: '#64748b' }} />
      <input
        className="pur-input"
        style={props.fill ? { paddingLeft: 32, width: '100%' } : { paddingLeft: 32 }}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}
