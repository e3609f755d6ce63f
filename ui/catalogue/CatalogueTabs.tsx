// A row of tabs in the catalogue screens' style, the current one selected.

export function CatalogueTabs<T extends string>(props: {
  tabs: ReadonlyArray<{ value: T; label: string }>;
  tab: T;
  onChange: (tab: T) => void;
}) {
  return (
    <div className="cat-tabs" role="tablist">
      {props.tabs.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={props.tab === value}
          className={`cat-tab${props.tab === value ? ' active' : ''}`}
          onClick={() => props.onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
