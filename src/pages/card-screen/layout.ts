// Room the card screens keep free at their bottom edge.
import { BAR_ROOM } from '../../ui/bottom-clearance';

/** What the floating tab bar covers at the bottom of a tab's page, as measured. */
export const TAB_BAR_ROOM = BAR_ROOM;

/** 20 px below the last card, plus room for the floating tab bar. */
export const LIST_BOTTOM_PADDING = `calc(${TAB_BAR_ROOM} + 20px)`;

/** A tab page's lone message (empty, error), centred in what the tab bar leaves free. */
export const CENTRED_ABOVE_TAB_BAR = {
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: TAB_BAR_ROOM,
} as const;
