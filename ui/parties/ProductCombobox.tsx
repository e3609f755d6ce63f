import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDown, Plus } from 'lucide-react';

export const NEW_PRODUCT = 'NEW_PRODUCT';

export interface ComboboxProduct {
  id: number | string;
  name: string;
}

export interface ProductComboboxProps {
  products: readonly ComboboxProduct[];
  /** The chosen id; a number and its text count as equal. */
  value: number | string;
  /** A product's id, or `NEW_PRODUCT` with the search text for the add entry. */
  onChange: (value: number | string, searchText?: string) => void;
  placeholder?: string;
}

/** The products to list for a search text: by name, those whose name contains it in any letter case. */
export function comboboxOptions<T extends ComboboxProduct>(products: readonly T[], search: string): T[] {
  const lower = search.toLowerCase();
  return [...products]
    .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')))
    .filter((p) =>
      String(p.name ?? '')
        .toLowerCase()
        .includes(lower),
    );
}

/**
 * A searchable product picker. Its drop-down is drawn above everything else, so the table's
 * scrolling area does not clip it, and closes on a press outside, a scroll elsewhere or a resize.
 */
export function ProductCombobox({
  products,
  value,
  onChange,
  placeholder = 'Select Product...',
}: ProductComboboxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [place, setPlace] = useState<CSSProperties>({});
  const fieldRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  /** Where the open drop-down sits; chosen when it opens, so it does not jump while the list narrows. */
  const side = useRef<'below' | 'above' | null>(null);
  const chosen = products.find((p) => String(p.id) === String(value));

  const close = useCallback(() => {
    setOpen(false);
    setSearch('');
    side.current = null;
  }, []);

  // Under the field; above it when the window has no room for the drop-down below and more above,
  // as for the last rows of a long invoice (a scroll would close it before its end is reached).
  useLayoutEffect(() => {
    if (!open || !fieldRef.current) return;
    const rect = fieldRef.current.getBoundingClientRect();
    if (side.current === null) {
      const height = menuRef.current?.offsetHeight ?? 0;
      const roomBelow = window.innerHeight - rect.bottom - 8;
      side.current = height > roomBelow && rect.top - 8 > roomBelow ? 'above' : 'below';
    }
    setPlace(
      side.current === 'above'
        ? { bottom: window.innerHeight - rect.top + 8, left: rect.left, width: rect.width }
        : { top: rect.bottom + 8, left: rect.left, width: rect.width },
    );
  }, [open, search]);

  useEffect(() => {
    if (!open) return;
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (fieldRef.current?.contains(target) || menuRef.current?.contains(target));
    const onPress = (event: MouseEvent) => {
      if (!inside(event.target)) close();
    };
    const onScroll = (event: Event) => {
      if (event.target instanceof Node && listRef.current?.contains(event.target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', close);
    };
  }, [open, close]);

  const options = comboboxOptions(products, search);
  return (
    <>
      <button
        type="button"
        ref={fieldRef}
        className="btn pur-combo"
        onClick={() => (open ? close() : setOpen(true))}
        aria-haspopup="listbox"
        aria-expanded={open}
      >
        <span className={chosen ? undefined : 'pur-combo-placeholder'}>
          {chosen ? chosen.name : placeholder}
        </span>
        <ChevronDown size={16} />
      </button>
      {open &&
        createPortal(
          <div className="pur-combo-menu" ref={menuRef} style={place} data-testid="product-combobox-menu">
            <input
              className="pur-input"
              autoFocus
              placeholder="Search products..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <div className="pur-combo-list" ref={listRef} role="listbox">
              {options.length === 0 ? (
                <div className="pur-muted" style={{ padding: '7px 9px' }}>
                  No products found
                </div>
              ) : (
                options.map((p) => (
                  <button
                    type="button"
                    role="option"
                    aria-selected={String(p.id) === String(value)}
                    key={p.id}
                    className="pur-combo-option"
                    onClick={() => {
                      onChange(p.id);
                      close();
                    }}
                  >
                    {p.name}
                  </button>
                ))
              )}
            </div>
            <div className="pur-combo-add">
              <button
                type="button"
                className="pur-combo-option"
                onClick={() => {
                  const text = search;
                  onChange(NEW_PRODUCT, text);
                  close();
                }}
              >
                <Plus size={14} style={{ verticalAlign: -2, marginRight: 4 }} />
                Add New Product{search !== '' ? ` "${search}"` : ''}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
