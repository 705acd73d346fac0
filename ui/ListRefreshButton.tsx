import type React from 'react';

export interface ListRefreshButtonProps {
  OnRefresh: () => void;
  refreshing: boolean;
}

/** On a phone a list is pulled to refresh it: no button. */
export function ListRefreshButton(_props: ListRefreshButtonProps): React.JSX.Element | null {
  return null;
}
