/*
 * Shows wheels of choices in a bottom sheet and hands the result back as a promise. Each show
 * function gives presentBottomSheet a title and a function that renders the picker; the picker
 * keeps the value under its wheels in its own state. Confirm passes that value to `close`, while
 * cancel calls `close` with no argument, which is how leaving differs from choosing. The date
 * picker sends its first date and each later change through clampDate, so its state and the
 * options on its wheels follow the same limits.
 */
import { type ReactNode, useState } from 'react';
import { presentBottomSheet } from '../bottom_sheet/bottom_sheet';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ionic/later_parts';
import './wheel_picker.css';

/**
 * The look of a wheel picker sheet: its title (none when ""), and an optional view in place of its
 * own "取消", given the close function.
 */
export interface PickerStyle {
  title: string;
  cancelButton?: (close: () => void) => ReactNode;
}

function PickerHeader({
  style,
  close,
  confirm,
}: {
  style: PickerStyle;
  close: () => void;
  confirm: () => void;
}) {
  return (
    <div className="wheel-picker-header">
      <div className="wheel-picker-cancel">
        {style.cancelButton ? (
          style.cancelButton(close)
        ) : (
          <button type="button" className="wheel-picker-button" onClick={close}>
            取消
          </button>
        )}
      </div>
      {style.title !== '' ? <div className="wheel-picker-title">{style.title}</div> : <span />}
      <button type="button" className="wheel-picker-button is-confirm" onClick={confirm}>
        确定
      </button>
    </div>
  );
}

function StringPicker({
  items,
  selected,
  style,
  close,
}: {
  /**
   * Each text is both the option's React key and its value, so the items must be distinct.
   */
  items: readonly string[];
  selected: string | null;
  style: PickerStyle;
  close: (value?: string) => void;
}) {
  // Confirming without turning the wheel answers this first value: with `selected` null and items
  // 'a' and 'b' it is 'a'.
  const [value, setValue] = useState(selected ?? items[0] ?? '');
  return (
    <>
      <PickerHeader style={style} close={() => close()} confirm={() => close(value)} />
      <IonPicker className="wheel-picker">
        <IonPickerColumn
          aria-label={style.title}
          value={value}
          onIonChange={(e) => setValue(String(e.detail.value))}
        >
          {items.map((item) => (
            <IonPickerColumnOption key={item} value={item}>
              {item}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </>
  );
}

/** A wheel of strings in a bottom sheet; answers the chosen one, or null when it was left. */
export function showStringPicker(
  items: readonly string[],
  { selected = null, style }: { selected?: string | null; style: PickerStyle },
): Promise<string | null> {
  // An empty title still gives the sheet a name here, while the header reads `style.title` itself
  // and stays without one.
  return presentBottomSheet<string>(style.title || '选择', (close) => (
    <StringPicker items={items} selected={selected} style={style} close={close} />
  ));
}

export interface PickedDate {
  readonly year: number;
  /**
   * Counted from 1 to 12, unlike the month of a JavaScript Date.
   */
  readonly month: number;
  readonly day: number;
}

function daysIn(year: number, month: number): number {
  // Day 0 is the last day of the month before. Date counts months from 0, so the 1-based `month`
  // already names the following one: for 2024 and 2 this asks for day 0 of March and gives 29.
  return new Date(year, month, 0).getDate();
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The date the wheels show once a value is moved into the bounds: month and day are clamped. */
export function clampDate(d: PickedDate, min: PickedDate, max: PickedDate): PickedDate {
  // The order matters: the year decides the limits of the month, and both decide those of the day.
  // With a max of 2024-06-15, the date 2024-08-31 keeps its year, gets month 6 and then day 15.
  const year = Math.min(Math.max(d.year, min.year), max.year);
  const lowMonth = year === min.year ? min.month : 1;
  const highMonth = year === max.year ? max.month : 12;
  const month = Math.min(Math.max(d.month, lowMonth), highMonth);
  const lowDay = year === min.year && month === min.month ? min.day : 1;
  const highDay = year === max.year && month === max.month ? max.day : daysIn(year, month);
  const day = Math.min(Math.max(d.day, lowDay), highDay);
  return { year, month, day };
}

function DatePicker({
  initial,
  min,
  max,
  style,
  close,
}: {
  initial: PickedDate;
  /**
   * Must not be later than `max`, as the clamps and the wheel ranges rely on ordered bounds.
   */
  min: PickedDate;
  max: PickedDate;
  style: PickerStyle;
  close: (value?: PickedDate) => void;
}) {
  const [date, setDate] = useState(() => clampDate(initial, min, max));
  // The whole date is clamped again after each change, so turning 31 January 2023 to February
  // stores day 28, and turning back to January leaves it at 28.
  const move = (change: Partial<PickedDate>) => setDate((d) => clampDate({ ...d, ...change }, min, max));
  // These limits repeat those of clampDate, so the month and day held in the state are among the
  // options shown.
  const months = range(date.year === min.year ? min.month : 1, date.year === max.year ? max.month : 12);
  const days = range(
    date.year === min.year && date.month === min.month ? min.day : 1,
    date.year === max.year && date.month === max.month ? max.day : daysIn(date.year, date.month),
  );
  // `key` names the one field this wheel changes; the event's value is made a number before `move`
  // merges it into the date.
  const column = (label: string, values: number[], value: number, suffix: string, key: keyof PickedDate) => (
    <IonPickerColumn
      aria-label={label}
      value={value}
      onIonChange={(e) => move({ [key]: Number(e.detail.value) })}
    >
      {values.map((v) => (
        <IonPickerColumnOption key={v} value={v}>
          {v}
          {suffix}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
  return (
    <>
      <PickerHeader style={style} close={() => close()} confirm={() => close(date)} />
      <IonPicker className="wheel-picker">
        {column('年', range(min.year, max.year), date.year, '年', 'year')}
        {column('月', months, date.month, '月', 'month')}
        {column('日', days, date.day, '日', 'day')}
      </IonPicker>
    </>
  );
}

/** Year, month and day wheels in a bottom sheet, between `min` and `max`; null when it was left. */
export function showDatePicker({
  initial,
  min,
  max,
  style,
}: {
  initial: PickedDate;
  min: PickedDate;
  max: PickedDate;
  style: PickerStyle;
}): Promise<PickedDate | null> {
  return presentBottomSheet<PickedDate>(style.title || '选择日期', (close) => (
    <DatePicker initial={initial} min={min} max={max} style={style} close={close} />
  ));
}
