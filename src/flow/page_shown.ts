import { createContext, useContext } from 'react';

/**
 * Whether the page a view is on is shown. A page drawn ahead of time beneath the start image
 * (see the router) is not yet; outside the router every view counts as shown.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
