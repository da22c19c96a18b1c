// The search field: a rounded card-coloured box with a borderless one-line
// input, the search icon before it and, when asked, the clear button after.
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useSyncExternalStore } from 'react';
import { ACCENT, useAppPalette, withOpacity } from '../../settings/themes';
import type { TextEditingController } from './text-controller';
import { FOCUS_WITHIN_CLASS } from '../../ui/focus-ring';

export const SEARCH_HINT = 'Найти самый сочный мем...';

/**
 * The field keeps no text of its own: the controller holds it, and the owner decides what a change
 * or a clear leads to.
 */
export interface SearchFieldProps {
  controller: TextEditingController;
  /**
   * Called for edits made in the input, after the controller has the new text. Setting the
   * controller from elsewhere does not call it.
   */
  onChanged: (text: string) => void;
  /** Decided by the page at its last rebuild, not at each keystroke. */
  showClear: boolean;
  /**
   * The button does nothing beyond this call, so the owner must empty the controller and start the
   * search for ''.
   */
  onClear: () => void;
}

export function SearchField({ controller, onChanged, showClear, onClear }: SearchFieldProps) {
  const p = useAppPalette();
  // Subscribing makes the input follow changes made outside it, such as a clear. Both methods are
  // handed over unbound, so they must work without a receiver; getSnapshot also serves as the
  // server snapshot.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <div
      data-testid="search-field"
      className={FOCUS_WITHIN_CLASS}
      style={{
        margin: '8px 16px 16px',
        background: p.cardColor,
        borderRadius: 20,
        boxShadow: `0 4px 10px rgba(0, 0, 0, ${p.isDark ? 0.2 : 0.05})`,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <span aria-hidden style={{ width: 48, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <SearchRounded style={{ color: ACCENT }} />
      </span>
      <InputBase
        value={text}
        onChange={(e) => {
          // Written before onChanged, because the search that follows compares its query with the
          // controller's text. The input is controlled, so without this line React would put the
          // old text back.
          controller.text = e.target.value;
          onChanged(e.target.value);
        }}
        placeholder={SEARCH_HINT}
        inputProps={{ 'aria-label': 'Поиск мемов', enterKeyHint: 'search', autoComplete: 'off', spellCheck: false }}
        type="search"
        sx={{
          flex: 1,
          minWidth: 0,
          color: p.primaryColor,
          fontWeight: 500,
          fontSize: 16,
          '& input': { padding: '15px 20px 15px 4px', height: 20 },
          '& input::placeholder': { color: withOpacity(p.scheme.secondary, 0.5), opacity: 1 },
          // The browser's own clear cross would double ours.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {showClear && (
        <IconButton aria-label="Очистить" onClick={onClear} style={{ color: p.scheme.secondary, marginRight: 4 }}>
          <CloseRounded style={{ fontSize: 20 }} />
        </IconButton>
      )}
    </div>
  );
}
