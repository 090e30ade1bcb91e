/**
 * The app's rule for when a text's selection offers "select all", shared by its text fields and the
 * chat bubbles. In the browser build the text fields keep the system's own selection menu; our
 * toolbars (the chat bubbles') use this rule.
 */

export interface SelectionValue {
  readonly text: string;
  /** Where the selection started and where it ends now; the extent is before the base for a backwards selection. */
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/**
 * Select all is offered when it is enabled, the text without its trailing whitespace is not empty,
 * and the selection (a signed count: extent − base) is not as long as that text.
 */
export function canSelectAll(value: SelectionValue, selectAllEnabled = true): boolean {
  if (!selectAllEnabled) return false;
  const trimmed = value.text.replace(/\s+$/u, '');
  if (trimmed.length === 0) return false;
  return value.extentOffset - value.baseOffset !== trimmed.length;
}

/**
 * The selection controls given to the app's text fields: the platform's own, with the rule above.
 * @public
 */
export const customTextSelectionControls = { canSelectAll } as const;
