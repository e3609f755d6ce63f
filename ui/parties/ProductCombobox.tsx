import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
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
 * From the search field, ArrowDown and ArrowUp move through the products and the add entry,
 * Enter takes the highlighted one and Escape closes the list; the focus then returns to the field.
 */
export function ProductCombobox({
  products,
  value,
  onChange,
  placeholder = 'Select Product...',
}: ProductComboboxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  /** The highlighted entry: a product's place in the list, the list's length for the add entry, -1 for none. */
  const [active, setActive] = useState(-1);
  const baseId = useId();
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
    setActive(-1);
    side.current = null;
  }, []);
  /** Closes the list from inside it, the focus going back to the field. */
  const closeHere = () => {
    close();
    fieldRef.current?.focus();
  };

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
  const entryId = (index: number) => `${baseId}-${index === options.length ? 'add' : index}`;
  const choose = (index: number) => {
    if (index === options.length) onChange(NEW_PRODUCT, search);
    else onChange(options[index].id);
    closeHere();
  };

  useEffect(() => {
    if (active < 0) return;
    document.getElementById(`${baseId}-${active === options.length ? 'add' : active}`)?.scrollIntoView({
      block: 'nearest',
    });
  }, [active, baseId, options.length]);

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const last = options.length;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setActive((at) => Math.min(at + 1, last));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setActive((at) => Math.max(at - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (active >= 0) choose(Math.min(active, last));
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeHere();
    }
  };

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
              role="combobox"
              aria-expanded="true"
              aria-controls={`${baseId}-list`}
              aria-autocomplete="list"
              aria-activedescendant={active >= 0 ? entryId(Math.min(active, options.length)) : undefined}
              placeholder="Search products..."
              value={search}
              onChange={(e) => {
                setSearch(e.target.value);
                setActive(-1);
              }}
              onKeyDown={onSearchKey}
            />
            <div className="pur-combo-list" ref={listRef} role="listbox" id={`${baseId}-list`}>
              {options.length === 0 ? (
                <div className="pur-muted" style={{ padding: '7px 9px' }}>
                  No products found
                </div>
              ) : (
                options.map((p, index) => (
                  <button
                    type="button"
                    role="option"
                    id={entryId(index)}
                    aria-selected={String(p.id) === String(value)}
                    key={p.id}
                    className={index === active ? 'pur-combo-option pur-combo-active' : 'pur-combo-option'}
                    onClick={() => choose(index)}
                  >
                    {p.name}
                  </button>
                ))
              )}
            </div>
            <div className="pur-combo-add">
              <button
                type="button"
                id={entryId(options.length)}
                className={
                  active === options.length ? 'pur-combo-option pur-combo-active' : 'pur-combo-option'
                }
                onClick={() => choose(options.length)}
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
