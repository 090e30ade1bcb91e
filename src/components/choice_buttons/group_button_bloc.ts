/** One choice of a button group: its id and its label. */
export type GroupButtonEntry = Readonly<Record<number, string>>;

function entryId(entry: GroupButtonEntry): number {
  return Number(Object.keys(entry)[0]);
}

export function entryLabel(entry: GroupButtonEntry): string {
  return Object.values(entry)[0] ?? '';
}

/**
 * The selection of one group on screen: which positions are on, and the one selected position. A
 * store: a tap tells its subscribers (the group's view) to draw again.
 */
export class GroupButtonBloc {
  readonly selected = new Map<number, boolean>();
  selectedIndex: number | null = null;
  initialized = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies the start selection once; later chosen ids change nothing. */
  initializeSelection(buttons: readonly GroupButtonEntry[], chosenIds: readonly number[]): void {
    if (this.initialized) return;
    this.initialized = true;
    buttons.forEach((entry, i) => {
      if (chosenIds.includes(entryId(entry))) {
        this.selected.set(i, true);
        this.selectedIndex = i;
      }
    });
  }

  selectButton(index: number, isRadio: boolean): void {
    if (isRadio) this.selectedIndex = index;
    else this.selected.set(index, !(this.selected.get(index) ?? false));
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  isOn(index: number, isRadio: boolean): boolean {
    return isRadio ? this.selectedIndex === index : (this.selected.get(index) ?? false);
  }
}
