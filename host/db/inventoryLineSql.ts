// The inventory list's lines as SQL, as the store counts them for its kept figures of them: the
// same lines, by the same rules, as the inventory screen lists.

/**
 * The lines of the products chosen by `where` (over products p): a base line per stock row without
 * a variant (or one at quantity 0 for a product without variants and without such a row), a line
 * per stock row of each variant (or one at 0 for a variant without), prices by the variant's own
 * cost or price where it is above 0.
 */
export const inventoryLineRows = (where: string) => `
  SELECT p.id AS product_id, p.name AS product_name, p.cost_price, p.selling_price,
      NULL AS variant_id, NULL AS variant_name, i.id AS inv_id, COALESCE(i.qty, 0) AS qty
    FROM products p
    LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id IS NULL
    WHERE ${where}
      AND (i.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM product_variants pv WHERE pv.product_id = p.id))
  UNION ALL
  SELECT p.id, p.name,
      CASE WHEN v.additional_cost > 0 THEN v.additional_cost ELSE p.cost_price END,
      CASE WHEN v.additional_price > 0 THEN v.additional_price ELSE p.selling_price END,
      v.id, v.name, i.id, COALESCE(i.qty, 0)
    FROM products p
    JOIN product_variants v ON v.product_id = p.id
    LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id = v.id
    WHERE ${where}`;

/** A line's quantity as a number (`qty` of the lines), for the figures. */
export const LINE_QUANTITY = 'CAST(qty AS REAL)';

/** The figures of lines `q` (quantity) and `cost_price`: low stock at most 5, value above 0. */
export const LINE_LOW = 'CASE WHEN q <= 5 THEN 1 ELSE 0 END';
export const LINE_VALUE = 'CASE WHEN q > 0 THEN q * COALESCE(cost_price, 0) ELSE 0 END';
