// Room the card screens keep free at their bottom edge.

/** What the floating tab bar covers at the bottom of a tab's page. */
export const TAB_BAR_ROOM = 100;

/** 20 px below the last card, plus room for the floating tab bar. */
export const LIST_BOTTOM_PADDING = 20 + TAB_BAR_ROOM;

/** A tab page's lone message (empty, error), centred in what the tab bar leaves free. */
export const CENTRED_ABOVE_TAB_BAR = {
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: TAB_BAR_ROOM,
} as const;
