import { createContext } from 'react';
import type { NavEntry } from './nav_entry';

/** The navigator's entry of the page the calling view is drawn in (null outside the navigator). */
export const EntryContext = createContext<NavEntry | null>(null);
