import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import {useTheme} from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {createPortal} from 'react-dom';
import {MenuList, useTextFilter} from './long_list';

const ITEM_HEIGHT = 48;
const MAX_VISIBLE_ROWS = 8;
/** Lists longer than this get a search box on top of their menu. */
export const SEARCH_THRESHOLD = 12;
const SEARCH_HEIGHT = 56;

const MENU_CSS =
  '@keyframes name-drop-down-in{from{opacity:0;transform:scaleY(0.85)}to{opacity:1;transform:none}}' +
  '@keyframes name-drop-down-spin{to{transform:rotate(360deg)}}' +
  '.name-drop-down-row:hover,.name-drop-down-row:active{background:rgba(0,0,0,0.06)}' +
  '.name-drop-down-search{box-sizing:border-box;width:100%;height:48px;padding:0 12px;' +
  'border:1px solid rgba(0,0,0,0.23);border-radius:4px;font:inherit;font-size:16px;outline:none}' +
  '.name-drop-down-search:focus{border:2px solid #3f51b5;padding:0 11px}';
let menuCssInstalled = false;

/**
 * The menu's rules go into the document once: a style sheet added and removed with every menu
 * would make the browser restyle the whole page each time.
 */
function installMenuCss(): void {
  if (menuCssInstalled || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.dataset.nameDropDown = '';
  style.textContent = MENU_CSS;
  document.head.appendChild(style);
  menuCssInstalled = true;
}

export interface NameDropDownProps {
  /** Shown while nothing is chosen. */
  hint: string;
  /** The items: display names, each its own value. */
  items: readonly string[];
  value: string | null | undefined;
  onChanged: (name: string) => void;
  testId?: string;
  /** The list is being fetched: the field looks disabled and says so. */
  loading?: boolean;
  /** Shown in place of the hint while there are no items and none are loading: why not. */
  emptyText?: string;
}

/**
 * A full-width drop-down of names with an underline and a downward arrow. Its menu overlays the
 * field; long lists (10,000 customers) render only the rows in view, and have a search box that
 * narrows them as the user types, so opening, filtering and choosing stay quick whatever the
 * length.
 */
export const NameDropDown = memo(function NameDropDown({
  hint,
  items,
  value,
  onChanged,
  testId,
  loading = false,
  emptyText,
}: NameDropDownProps) {
  const theme = useTheme();
  useLayoutEffect(installMenuCss, []);
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const chosen = value != null && value !== '';
  const explained = !chosen && !loading && items.length === 0 && emptyText !== undefined;

  const close = useCallback(() => setOpen(false), []);
  const choose = useCallback(
    (name: string) => {
      setOpen(false);
      onChanged(name);
    },
    [onChanged],
  );

  return (
    <>
      <ButtonBase
        ref={anchor}
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={chosen ? `${hint}: ${value}` : explained ? `${hint}: ${emptyText}` : hint}
        aria-busy={loading}
        disabled={loading || items.length === 0}
        onClick={() => setOpen(true)}
        sx={{
          width: '100%',
          height: ITEM_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          borderBottom: '1px solid rgba(0, 0, 0, 0.38)',
          textAlign: 'left',
          px: 0,
          '&:focus-visible': {borderBottomColor: theme.palette.primary.main},
        }}
      >
        <span
          style={{
            ...theme.app.textTheme.titleMedium,
            fontWeight: 400,
            color: loading
              ? 'rgba(0, 0, 0, 0.38)'
              : chosen
                ? 'rgba(0, 0, 0, 0.87)'
                : theme.app.hintColor,
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            // The reason may take two lines; it must be read whole, not cut off.
            ...(explained ? {whiteSpace: 'normal', fontSize: 14, lineHeight: 1.3} : {}),
          }}
        >
          {chosen ? value : explained ? emptyText : hint}
        </span>
        {loading ? (
          <span
            role="progressbar"
            aria-label={`Loading ${hint}`}
            className="name-drop-down-spinner"
            style={{
              width: 16,
              height: 16,
              marginRight: 4,
              border: '2px solid rgba(0, 0, 0, 0.12)',
              borderTopColor: theme.palette.primary.main,
              borderRadius: '50%',
              animation: 'name-drop-down-spin 800ms linear infinite',
            }}
          />
        ) : (
          <ArrowDropDownIcon sx={{color: 'rgba(0, 0, 0, 0.54)'}} />
        )}
      </ButtonBase>
      {open && anchor.current && (
        <MenuOverlay anchor={anchor.current} onClose={close}>
          <NameMenu items={items} value={value ?? null} onChoose={choose} label={hint} />
        </MenuOverlay>
      )}
    </>
  );
});

/**
 * The menu over the field, in a layer of its own above the page; a tap outside or Escape closes
 * it. Written without a modal component, whose focus trap and transitions cost more than the
 * whole menu on a slow phone.
 */
function MenuOverlay({
  anchor,
  onClose,
  children,
}: {
  anchor: HTMLElement;
  onClose: () => void;
  children: ReactNode;
}) {
  const [rect] = useState(() => anchor.getBoundingClientRect());
  useEffect(() => {
    // Escape closes the menu wherever the focus is; the field gets the focus back afterwards.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      anchor.focus({preventScroll: true});
    };
  }, [anchor, onClose]);
  const margin = 8;
  const height = window.innerHeight;
  const menuHeight = MAX_VISIBLE_ROWS * ITEM_HEIGHT + 16 + SEARCH_HEIGHT;
  const top = Math.max(margin, Math.min(rect.top, height - menuHeight - margin));
  return createPortal(
    <div data-testid="drop-down-menu" style={{position: 'fixed', inset: 0, zIndex: 1300}}>
      <button
        type="button"
        aria-label="Close the menu"
        tabIndex={-1}
        style={{position: 'absolute', inset: 0, border: 0, padding: 0, background: 'transparent'}}
        onClick={onClose}
      />
      <Paper
        elevation={8}
        style={{
          position: 'absolute',
          top,
          left: Math.max(margin, rect.left),
          width: Math.min(rect.width, window.innerWidth - 2 * margin),
          maxHeight: height - 2 * margin,
          overflow: 'hidden',
          animation: 'name-drop-down-in 120ms ease-out',
          transformOrigin: 'top center',
        }}
      >
        {children}
      </Paper>
    </div>,
    document.body,
  );
}

const identity = (name: string) => name;

/** The menu's content: the search box of a long list, then the window of rows. */
function NameMenu({
  items,
  value,
  onChoose,
  label,
}: {
  items: readonly string[];
  value: string | null;
  onChoose: (name: string) => void;
  label: string;
}) {
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const shown = useTextFilter(items, identity, query);
  const searchable = items.length > SEARCH_THRESHOLD;
  const rowText: CSSProperties = {
    ...theme.app.textTheme.titleMedium,
    fontWeight: 400,
    color: 'rgba(0, 0, 0, 0.87)',
  };
  const renderRow = (name: string, index: number, place: CSSProperties) => {
    const selected = name === value;
    return (
      <div
        key={`${index}:${name}`}
        role="option"
        aria-selected={selected}
        tabIndex={0}
        className="name-drop-down-row"
        onClick={() => onChoose(name)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onChoose(name);
          }
        }}
        style={{
          ...place,
          lineHeight: `${ITEM_HEIGHT}px`,
          padding: '0 16px',
          cursor: 'pointer',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...rowText,
          background: selected ? 'rgba(63, 81, 181, 0.12)' : undefined,
        }}
      >
        {name}
      </div>
    );
  };
  return (
    <>
      {searchable && (
        <div style={{padding: '8px 8px 0'}}>
          <input
            type="search"
            className="name-drop-down-search"
            aria-label={`Search ${label}`}
            placeholder="Search"
            autoComplete="off"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter chooses the only name left, as a search does.
              if (event.key === 'Enter' && shown.length === 1) onChoose(shown[0]);
            }}
          />
        </div>
      )}
      {shown.length === 0 ? (
        <div role="status" style={{...rowText, padding: '12px 16px', color: theme.app.hintColor}}>
          No match
        </div>
      ) : (
        <MenuList
          items={shown}
          rowHeight={ITEM_HEIGHT}
          maxHeight={MAX_VISIBLE_ROWS * ITEM_HEIGHT + 16}
          selectedIndex={value === null ? -1 : shown.indexOf(value)}
          renderRow={renderRow}
          label={label}
        />
      )}
    </>
  );
}
