// The categories view of the products screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { askYesNo, showNotice } from '../../common/notices.ts';
import { addCategory, CATEGORY_EXISTS_MESSAGE, deleteCategory, loadCategories } from './categories.ts';
import type { CategoryRow } from '../editor/productFormData.ts';
import { singleFlight } from '../../common/singleFlight.ts';

/**
 * The rows on screen come from reading the store, not from patching state: the first reading
 * follows the first render, and a successful add or delete leads to another. Without a bridge the
 * table stays empty, and saving or deleting ends before it does anything.
 */
export function CategoriesView({ bridge, onBack }: { bridge: HostBridge | undefined; onBack: () => void }) {
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [formShown, setFormShown] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // Tied to the bridge alone, so the effect below runs when the bridge changes and not after each
  // render. A failed reading is logged and leaves the rows that were shown before.
  const reload = useCallback(async () => {
    if (!bridge) return;
    try {
      setCategories(await loadCategories(bridge));
    } catch (err) {
      console.error('Failed to load categories:', err);
    }
  }, [bridge]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The field exists only while the form is shown, so it can take the focus only after that
  // render; in the click handler the ref would still be null.
  useEffect(() => {
    if (formShown) field.current?.focus();
  }, [formShown]);

  // One save at a time: a double click must not store the name and then fail on it.
  const saving = useRef(singleFlight());
  // Both Enter and the Save button come through here, so they share the one guard.
  const save = () =>
    saving.current.run(async () => {
      if (!bridge) return;
      const outcome = await addCategory(bridge, text);
      // Only 'added' goes on to close the form. After any other outcome the typed text stays, so
      // the user can correct it.
      if (outcome === 'failed') showNotice(CATEGORY_EXISTS_MESSAGE);
      if (outcome !== 'added') return;
      setText('');
      setFormShown(false);
      // Awaited inside the run, so the save counts as under way until the new list has been read.
      await reload();
    });

  const remove = async (id: number) => {
    if (!bridge || !askYesNo('Are you sure you want to delete this category?')) return;
    if (await deleteCategory(bridge, id)) await reload();
  };

  return (
    <div className="office-screen">
      <div className="office-header">
        <h1>Categories</h1>
        <div className="office-actions">
          <button type="button" className="btn" onClick={onBack}>
            ← Back to Products
          </button>
          {formShown ? (
            <>
              <input
                ref={field}
                className="cat-input"
                style={{ width: 220 }}
                placeholder="Category Name"
                value={text}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void save();
                }}
              />
              <button type="button" className="btn btn-primary" onClick={() => void save()}>
                Save
              </button>
              <button
                type="button"
                className="btn"
                onClick={() => {
                  setFormShown(false);
                  // The text lives in this component, not in the field, so it would outlast the
                  // hidden form and show the abandoned name at the next opening.
                  setText('');
                }}
              >
                Cancel
              </button>
            </>
          ) : (
            <button type="button" className="btn btn-primary" onClick={() => setFormShown(true)}>
              Add Category
            </button>
          )}
        </div>
      </div>
      <div className="cat-table-wrap" style={{ height: 'auto', minHeight: 0 }}>
        <table className="cat-table">
          <thead>
            <tr>
              <th style={{ width: 90 }}>ID</th>
              <th>Name</th>
              <th style={{ width: 120 }}>Actions</th>
            </tr>
          </thead>
          <tbody>
            {categories.length === 0 ? (
              <tr className="cat-empty-row">
                <td colSpan={3}>No categories added</td>
              </tr>
            ) : (
              categories.map((c) => (
                <tr key={c.id} style={{ height: 44 }}>
                  <td>{c.id}</td>
                  <td>{c.name}</td>
                  <td>
                    <button
                      type="button"
                      className="btn btn-small cat-btn-danger"
                      onClick={() => void remove(c.id)}
                    >
                      Delete
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
