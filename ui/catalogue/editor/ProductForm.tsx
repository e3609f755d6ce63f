// The product editor: one product, new or stored, with its variants, bundle components, recipe and
// extra selling units, held in memory until Save.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowLeft, Save } from 'lucide-react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { showNotice } from '../../common/notices.ts';
import {
  readArabicReceiptSwitch,
  readCurrency,
  readEnableRawMaterials,
  readStoreType,
} from '../../common/settingsStore.ts';
import { addCustomBaseUnit } from './customBaseUnit.ts';
import { SaveConfirmation } from './EditorDialogs.tsx';
import { ValueDialog } from './ValueDialog.tsx';
import { editorKeyAction } from './editorKeys.ts';
import { translateProductNameToArabic } from '../translation/translateProductName.ts';
import { loadProductForEdit, loadProductFormLists, type ProductFormLists } from './productEditorLoad.ts';
import {
  blankProductForm,
  type BundleComponentRow,
  type EditorProductType,
  type ProductFormData,
  type RecipeRow,
  type UnitConversionRow,
  type VariantRow,
} from './productFormData.ts';
import { ElectronicsCard } from './ElectronicsCard.tsx';
import { ADD_CUSTOM_UNIT, BasicInfoCard, MediaCard } from './ProductFormCards.tsx';
import { PricingCard, WeighedCard } from './SellingCards.tsx';
import { RecipeCard, UnitsCard, VariantsCard } from '../products/ProductRowCards.tsx';
import { saveProduct, type EditLoadState } from './productSave.ts';
import '../../common/backOffice.css';
import '../catalogue.css';
import { leaveUnlessKept, useUnsavedChanges } from '../../common/unsavedChanges.ts';

export interface ProductFormProps {
  /** The product to edit; absent or null for a new product. */
  productId?: number | null;
  /**
   * Which of the two lists the product belongs to. It decides the title and whether the recipe
   * card can appear, and it is passed on when saving.
   */
  productType?: EditorProductType;
  onBack: () => void;
  onSave: () => void;
}

/**
 * The one notice for a failed picture search, whether there is no bridge, the host answers without
 * a picture or the call throws; the details go only to the console.
 */
export const FETCH_FAILED_MESSAGE = 'Failed to fetch image from the web.';

/**
 * Owns all the state of the editor; the cards get slices of it with their setters. Two effects
 * fill it, one for the choice lists and one for the stored product, and nothing is written before
 * `save`, apart from what the picture search and the custom unit ask of the host.
 */
export function ProductForm({ productId = null, productType = 'billing', onBack, onSave }: ProductFormProps) {
  const bridge = getHostBridge();
  // Read once at mounting, so a setting changed elsewhere does not alter an open editor. A blank
  // currency falls back to 'OMR'.
  const [settings] = useState(() => ({
    currency: readCurrency().trim() || 'OMR',
    arabic: readArabicReceiptSwitch(),
    rawMaterials: readEnableRawMaterials(),
  }));
  // Starts as 'general' and is replaced by an effect, so the electronics card can appear only
  // after the first render.
  const [storeType, setStoreType] = useState('general');
  const [lists, setLists] = useState<ProductFormLists>({ categories: [], units: [], products: [] });
  const [form, setForm] = useState<ProductFormData>(blankProductForm);
  const [variants, setVariants] = useState<VariantRow[]>([]);
  const [bundleItems, setBundleItems] = useState<BundleComponentRow[]>([]);
  const [recipe, setRecipe] = useState<RecipeRow[]>([]);
  const [conversions, setConversions] = useState<UnitConversionRow[]>([]);
  // A new product has nothing to load and starts 'ready'. A stored one starts 'loading', so the
  // blank form is not taken for its contents.
  const [loadState, setLoadState] = useState<EditLoadState>(productId === null ? 'ready' : 'loading');
  const [confirming, setConfirming] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [unitDialog, setUnitDialog] = useState(false);
  // Covers the five pieces the user can edit. The flag is true only once loading has succeeded,
  // which keeps the arrival of stored values apart from the user's own changes.
  useUnsavedChanges({ form, variants, bundleItems, recipe, conversions }, loadState === 'ready');
  // A ref rather than state, because it has to change at once: a second call made before the next
  // render would still see the old state value.
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    if (bridge) {
      void loadProductFormLists(bridge, (part) => {
        // The lists arrive in parts, so each part is merged over the others. Parts that come after
        // the cleanup are dropped.
        if (live) setLists((current) => ({ ...current, ...part }));
      });
    }
    setStoreType(readStoreType());
    return () => {
      live = false;
    };
  }, [bridge, productId]);

  // Loads the stored product piece by piece. When the product or bridge changes, the cleanup
  // clears `live`, so late answers for the old product cannot overwrite the new one.
  useEffect(() => {
    if (productId === null || !bridge) return;
    let live = true;
    setLoadState('loading');
    // A part carries only some of the pieces, and absent ones leave their state alone. An empty
    // array is truthy, so a product without variants still sets its list to empty.
    loadProductForEdit(bridge, productId, (part) => {
      if (!live) return;
      if (part.form) setForm(part.form);
      if (part.variants) setVariants(part.variants);
      if (part.bundleItems) setBundleItems(part.bundleItems);
      if (part.recipe) setRecipe(part.recipe);
      if (part.conversions) setConversions(part.conversions);
    }).then((complete) => {
      // Pieces that did arrive stay on screen after an incomplete load, but the state becomes
      // 'failed', which shows the warning and is handed to `saveProduct`.
      if (live) setLoadState(complete ? 'ready' : 'failed');
    });
    return () => {
      live = false;
    };
  }, [bridge, productId]);

  // Reached from the header button, the confirmation and the keyboard. `loadState` goes along so
  // that `saveProduct` can tell a complete form from a partial one. The editor is left through
  // `onSave` only on an ok outcome; otherwise it stays open with its contents.
  const save = async () => {
    setConfirming(false);
    if (saving.current) return;
    saving.current = true;
    try {
      const outcome = await saveProduct(
        bridge,
        { productId, productType, form, variants, bundleItems, recipe, conversions, units: lists.units },
        loadState,
      );
      if (outcome.ok) onSave();
    } finally {
      // Released even when saving throws, or no later attempt could get past the guard.
      saving.current = false;
    }
  };

  // Catches keys bubbling up from the whole form, including the dialogs drawn inside it.
  // `editorKeyAction` decides from the key, the element it was pressed in and whether the
  // confirmation is open; this handler only carries the decision out.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const action = editorKeyAction(e.key, e.target as HTMLElement, confirming);
    if (action === 'none') return;
    if (action === 'close-confirmation') {
      setConfirming(false);
      return;
    }
    // Without this, Enter on a focused button would also click it, so the key that opens the
    // confirmation or saves could set off a second action.
    e.preventDefault();
    if (action === 'open-confirmation') setConfirming(true);
    else if (action === 'save') void save();
  };

  // Puts the chosen file into the form as a data URL, held in memory until Save. Closing the file
  // picker without a choice gives undefined and keeps the present picture.
  const upload = (file: File | undefined) => {
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      const picture = String(reader.result ?? '');
      // Reading ends later, so the picture is merged into the form as it is by then, keeping
      // anything typed meanwhile.
      setForm((f) => ({ ...f, image_path: picture }));
    };
    reader.onerror = () => console.error('Failed to read the picture file:', reader.error);
    reader.readAsDataURL(file);
  };

  // Searches by product name, so a blank name is turned away before the host is asked. A failure
  // leaves the present picture in place.
  const fetchPicture = async () => {
    if (String(form.name ?? '').trim() === '') {
      showNotice('Please enter a product name first to fetch an image.');
      return;
    }
    if (!bridge) {
      showNotice(FETCH_FAILED_MESSAGE);
      return;
    }
    setFetching(true);
    try {
      const answer = await bridge.autoFetchImage(productId, form.name);
      // An unsuccessful answer is turned into an exception, so it shares the log and notice of a
      // call that throws.
      if (!answer?.success || !answer.image_path) throw new Error(answer?.error ?? 'No picture found');
      const picture = answer.image_path;
      setForm((f) => ({ ...f, image_path: picture }));
    } catch (err) {
      console.error('Failed to fetch image:', err);
      showNotice(FETCH_FAILED_MESSAGE);
    } finally {
      setFetching(false);
    }
  };

  const autoTranslate = async () => {
    setTranslating(true);
    try {
      const nameAr = await translateProductNameToArabic(bridge, String(form.name ?? ''));
      // Null means there is no translation to use, and the Arabic name already in the form is
      // kept.
      if (nameAr !== null) setForm((f) => ({ ...f, name_ar: nameAr }));
    } finally {
      setTranslating(false);
    }
  };

  const onBaseUnitChange = (value: string) => {
    // This choice is an entry in the unit list and not a unit, so it opens the dialog and is never
    // stored as the base unit.
    if (value === ADD_CUSTOM_UNIT) setUnitDialog(true);
    else setForm((f) => ({ ...f, base_unit_id: value }));
  };

  // Closes the dialog first, then adds the unit. The refreshed list is put in place before the new
  // id is selected, so the choice has an option to match. Without a new list, the present one
  // stays.
  const saveUnit = async (text: string) => {
    setUnitDialog(false);
    const outcome = await addCustomBaseUnit(bridge, text);
    const units = outcome.units;
    if (units) setLists((current) => ({ ...current, units }));
    setForm((f) => ({ ...f, base_unit_id: outcome.baseUnitId }));
  };

  const update = (change: (f: ProductFormData) => ProductFormData) => setForm(change);
  // Leaves out the edited product so that a bundle cannot hold itself. For a new product
  // `productId` is null, which matches no listed id, so the whole list is offered.
  const pickable = lists.products.filter((p) => p.id !== productId);
  const materials = lists.products.filter((p) => p.product_type === 'stock');
  // The two parts combine freely: a stored stock product gives 'Edit Product (Stock)', a new
  // billing product 'Add New Product'.
  const title =
    (productId !== null ? 'Edit Product' : 'Add New Product') + (productType === 'stock' ? ' (Stock)' : '');

  return (
    <div className="cat-form" onKeyDown={onKeyDown} data-testid="product-form">
      <div className="cat-form-head">
        <button
          type="button"
          className="cat-icon-btn"
          aria-label="Back"
          onClick={() => leaveUnlessKept(onBack)}
        >
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <h1>{title}</h1>
        <button type="button" className="btn btn-primary" onClick={() => void save()}>
          <Save size={16} aria-hidden="true" /> Save Product
        </button>
      </div>
      {loadState === 'failed' && (
        <p className="cat-empty" role="status" style={{ color: '#b91c1c' }}>
          This product could not be loaded completely. Go back and open it again; it cannot be saved until
          then.
        </p>
      )}
      <div className="cat-form-grid">
        <div className="cat-column">
          <BasicInfoCard
            form={form}
            update={update}
            productType={productType}
            isNew={productId === null}
            categories={lists.categories}
            units={lists.units}
            arabic={settings.arabic}
            onBaseUnitChange={onBaseUnitChange}
            onAutoTranslate={() => void autoTranslate()}
            translating={translating}
          />
          <MediaCard
            form={form}
            update={update}
            productType={productType}
            fetching={fetching}
            onUpload={upload}
            onFetch={() => void fetchPicture()}
          />
          <WeighedCard form={form} update={update} units={lists.units} />
          <PricingCard form={form} update={update} productType={productType} currency={settings.currency} />
          {storeType === 'electronics' && (
            <ElectronicsCard
              form={form}
              update={update}
              bundleItems={bundleItems}
              setBundleItems={setBundleItems}
              pickable={pickable}
            />
          )}
        </div>
        <div className="cat-column">
          {productType === 'billing' && settings.rawMaterials && (
            <RecipeCard recipe={recipe} setRecipe={setRecipe} materials={materials} />
          )}
          <VariantsCard variants={variants} setVariants={setVariants} form={form} />
          <UnitsCard conversions={conversions} setConversions={setConversions} units={lists.units} />
        </div>
      </div>
      {confirming && <SaveConfirmation onCancel={() => setConfirming(false)} onSave={() => void save()} />}
      {unitDialog && (
        <ValueDialog
          title="Add Custom Unit"
          message="Enter new unit name (e.g. Kg, Box, Pack):"
          containEnter
          maxWidth={400}
          onSave={(text) => void saveUnit(text)}
          onCancel={() => {
            // Cancelling also clears the base unit, so a unit chosen before opening the dialog has
            // to be picked again.
            setUnitDialog(false);
            setForm((f) => ({ ...f, base_unit_id: '' }));
          }}
        />
      )}
    </div>
  );
}
