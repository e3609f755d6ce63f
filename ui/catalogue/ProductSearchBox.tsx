// The search box of the catalogue's lists.
import { Search } from 'lucide-react';

/**
 * Controlled: the caller owns the text, gets the whole of it on each change and must pass it back
 * as `value`. Nothing is trimmed or delayed here.
 */
export function ProductSearchBox({
  value,
  onChange,
  placeholder = 'Search products...',
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <label className="cat-search cat-inline">
      <Search size={16} aria-hidden="true" />
      <input
        className="cat-input"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
