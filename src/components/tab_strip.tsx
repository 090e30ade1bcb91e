import type { ReactNode } from 'react';
import { MD2Indicator } from './md2_indicator';

/**
 * A row of top tabs: one tab per label, the selected one marked for screen readers and by the
 * `is-selected` class (each strip draws its own look from its class). With `indicator`, the selected
 * tab's label carries the rounded tab indicator (`MD2Indicator`, 4 high in the primary colour).
 */
export function TabStrip({
  tabs,
  selected,
  onSelect,
  className,
  tabClassName,
  disabled = false,
  indicator = false,
  'aria-label': label,
}: {
  tabs: readonly { readonly key: string; readonly label: ReactNode }[];
  selected: number;
  onSelect: (index: number) => void;
  className?: string;
  tabClassName?: string;
  disabled?: boolean;
  indicator?: boolean;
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
          {indicator ? (
            <span className="app-tab-label">
              {tab.label}
              {i === selected ? <MD2Indicator /> : null}
            </span>
          ) : (
            tab.label
          )}
        </button>
      ))}
    </div>
  );
}
