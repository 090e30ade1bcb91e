/*
 * Draws a row of toggle buttons whose selection lives in a store owned by the component. A tap
 * changes the store, which triggers a redraw, and then reports the new state to the parent. The
 * parent supplies only the start selection and cannot change it later through props.
 */
import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { entryLabel, GroupButtonBloc, type GroupButtonEntry } from './group_button_bloc';
import './group_button.css';

export interface GroupButtonProps {
  buttons: readonly GroupButtonEntry[];
  selectedButtons: readonly number[];
  /**
   * `index` is the position in `buttons`, not the entry's id.
   */
  onSelected: (index: number, isSelected: boolean, buttons: readonly GroupButtonEntry[]) => void;
  isRadio: boolean;
  unselectedTextStyle?: CSSProperties;
  selectedColor?: string;
  unselectedColor?: string;
  selectedBorderColor?: string;
  unselectedBorderColor?: string;
  borderRadius?: number;
  'aria-label'?: string;
}

/** Toggle buttons that wrap onto further lines; multiple choice, or single choice with `isRadio`. */
export function GroupButton(props: GroupButtonProps) {
  // The initializer form creates one store per mounted group and keeps it across renders.
  const [bloc] = useState(() => new GroupButtonBloc());
  // The store changes its map in place, so the version number is what shows React that something
  // changed.
  useSyncExternalStore(bloc.subscribe, bloc.getVersion);
  // Has to run before the `isOn` calls below, so that the first draw already shows the chosen ids.
  bloc.initializeSelection(props.buttons, props.selectedButtons);
  const {
    buttons,
    isRadio,
    selectedColor = 'var(--app-primary)',
    unselectedColor = '#e0e0e0',
    selectedBorderColor = selectedColor,
    unselectedBorderColor = '#BDBDBD',
    borderRadius = 25,
  } = props;

  const tap = (index: number) => {
    bloc.selectButton(index, isRadio);
    // Read after the selection, so the parent gets the new state, not the one before the tap.
    props.onSelected(index, bloc.isOn(index, isRadio), buttons);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle chips, not a form section
    <div className="group-button" role="group" aria-label={props['aria-label']}>
      {buttons.map((entry, i) => {
        const on = bloc.isOn(i, isRadio);
        const style: CSSProperties = on
          ? { background: selectedColor, borderColor: selectedBorderColor, color: '#fff', borderRadius }
          : {
              background: unselectedColor,
              borderColor: unselectedBorderColor,
              borderRadius,
              ...props.unselectedTextStyle,
            };
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the table of choices is fixed
            key={i}
            type="button"
            className={on ? 'group-custom-button is-on' : 'group-custom-button'}
            aria-pressed={on}
            style={style}
            onClick={() => tap(i)}
          >
            {entryLabel(entry)}
          </button>
        );
      })}
    </div>
  );
}
