import { createContext, useContext } from 'react';

/**
 * When the list was last fetched. Only the age texts read it, so a poll refreshes "2 min ago"
 * without redrawing the rows around them.
 */
export const FetchedAtContext = createContext(0);

export const useFetchedAt = () => useContext(FetchedAtContext);
