import type { ReactNode } from 'react';

/**
 * A row of top tabs: one tab per label, the selected one marked for screen readers and by the
 * `is-selected` class (each strip draws its own look from its class).
 */
export function TabStrip({
  tabs,
  selected,
  onSelect,
  className,
  tabClassName,
  disabled = false,
  'aria-label': label,
}: {
  tabs: readonly { readonly key: string; readonly label: ReactNode }[];
  selected: number;
  onSelect: (index: number) => void;
  className?: string;
  tabClassName?: string;
  disabled?: boolean;
  'aria-label'?: string;
}) {
  return (
    <div className={className} role="tablist" aria-label={label}>
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          key={tab.key}
          aria-selected={i === selected}
          className={
            [tabClassName, i === selected ? 'is-selected' : null].filter(Boolean).join(' ') || undefined
          }
          disabled={disabled}
          onClick={() => onSelect(i)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
