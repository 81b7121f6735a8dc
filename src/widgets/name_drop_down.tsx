import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import {useTheme} from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {createPortal} from 'react-dom';

const ITEM_HEIGHT = 48;
/** Rows kept rendered above and below the visible window while scrolling. */
const OVERSCAN = 6;
/** Longer lists render only the rows in view; shorter ones render every row. */
export const VIRTUAL_THRESHOLD = 60;
const MAX_VISIBLE_ROWS = 8;

const MENU_CSS =
  '@keyframes name-drop-down-in{from{opacity:0;transform:scaleY(0.85)}to{opacity:1;transform:none}}' +
  '.name-drop-down-row:hover,.name-drop-down-row:active{background:rgba(0,0,0,0.06)}';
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
}

/**
 * A full-width drop-down of names with an underline and a downward arrow. Its menu overlays the
 * field; long lists (10,000 customers) render only the rows in view, so opening and choosing
 * stay quick whatever the length.
 */
export const NameDropDown = memo(function NameDropDown({
  hint,
  items,
  value,
  onChanged,
  testId,
}: NameDropDownProps) {
  const theme = useTheme();
  useLayoutEffect(installMenuCss, []);
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const chosen = value != null && value !== '';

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
        aria-label={chosen ? `${hint}: ${value}` : hint}
        disabled={items.length === 0}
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
            color: chosen ? 'rgba(0, 0, 0, 0.87)' : theme.app.hintColor,
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {chosen ? value : hint}
        </span>
        <ArrowDropDownIcon sx={{color: 'rgba(0, 0, 0, 0.54)'}} />
      </ButtonBase>
      {open && anchor.current && (
        <MenuOverlay anchor={anchor.current} onClose={close}>
          <MenuRows
            items={items}
            value={value ?? null}
            onChoose={choose}
            onClose={close}
            label={hint}
          />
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
  const menuHeight = MAX_VISIBLE_ROWS * ITEM_HEIGHT + 16;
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
        <style>
          {
            '@keyframes name-drop-down-in{from{opacity:0;transform:scaleY(0.85)}to{opacity:1;transform:none}}'
          }
        </style>
        {children}
      </Paper>
    </div>,
    document.body,
  );
}

function MenuRows({
  items,
  value,
  onChoose,
  onClose,
  label,
}: {
  items: readonly string[];
  value: string | null;
  onChoose: (name: string) => void;
  onClose: () => void;
  label: string;
}) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = items.length > VIRTUAL_THRESHOLD;
  const selectedIndex = value === null ? -1 : items.indexOf(value);
  const viewportRows = Math.min(items.length, MAX_VISIBLE_ROWS);
  const initialTop = Math.max(0, selectedIndex - Math.floor(viewportRows / 2)) * ITEM_HEIGHT;
  const [scrollTop, setScrollTop] = useState(initialTop);

  useLayoutEffect(() => {
    // Open at the chosen item, as a phone's drop-down does.
    if (scroller.current) scroller.current.scrollTop = initialTop;
  }, [initialTop]);

  const first = virtual ? Math.max(0, Math.floor(scrollTop / ITEM_HEIGHT) - OVERSCAN) : 0;
  const last = virtual
    ? Math.min(items.length, Math.ceil(scrollTop / ITEM_HEIGHT) + viewportRows + OVERSCAN)
    : items.length;
  const rowText = {
    ...theme.app.textTheme.titleMedium,
    fontWeight: 400,
    color: 'rgba(0, 0, 0, 0.87)',
  };
  const rows = [];
  for (let index = first; index < last; index++) {
    const name = items[index];
    const selected = index === selectedIndex;
    rows.push(
      <div
        key={index}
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
          position: virtual ? 'absolute' : 'relative',
          top: virtual ? index * ITEM_HEIGHT : undefined,
          left: 0,
          right: 0,
          height: ITEM_HEIGHT,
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
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label={label}
      onScroll={virtual ? (e) => setScrollTop(e.currentTarget.scrollTop) : undefined}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
      style={{
        maxHeight: MAX_VISIBLE_ROWS * ITEM_HEIGHT,
        overflowY: 'auto',
        paddingTop: 8,
        paddingBottom: 8,
      }}
    >
      {virtual ? (
        <div style={{position: 'relative', height: items.length * ITEM_HEIGHT}}>{rows}</div>
      ) : (
        rows
      )}
    </div>
  );
}
