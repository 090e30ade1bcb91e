import { createContext } from 'react';

/**
 * Whether the dashboard tab a component sits in is the one on screen (the others stay built
 * underneath, hidden). Outside the dashboard everything counts as shown.
 */
export const TabShown = createContext(true);
