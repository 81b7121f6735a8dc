import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import {useTheme} from '@mui/material/styles';
import {memo, useCallback, useLayoutEffect, useRef, useState} from 'react';

const ITEM_HEIGHT = 48;
/** Rows kept rendered above and below the visible window while scrolling. */
const OVERSCAN = 6;
/** Longer lists render only the rows in view; shorter ones render every row. */
export const VIRTUAL_THRESHOLD = 60;
const MAX_VISIBLE_ROWS = 8;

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
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{vertical: 'top', horizontal: 'left'}}
        transformOrigin={{vertical: 'top', horizontal: 'left'}}
        slotProps={{
          paper: {
            sx: {width: anchor.current?.offsetWidth ?? 'auto', maxWidth: 'calc(100% - 16px)'},
          },
        }}
      >
        {open && <MenuRows items={items} value={value ?? null} onChoose={choose} label={hint} />}
      </Popover>
    </>
  );
});

function MenuRows({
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
  const rows = [];
  for (let index = first; index < last; index++) {
    const name = items[index];
    const selected = index === selectedIndex;
    rows.push(
      <ButtonBase
        key={index}
        role="option"
        aria-selected={selected}
        onClick={() => onChoose(name)}
        sx={{
          position: virtual ? 'absolute' : 'relative',
          top: virtual ? index * ITEM_HEIGHT : undefined,
          left: 0,
          right: 0,
          width: '100%',
          height: ITEM_HEIGHT,
          justifyContent: 'flex-start',
          px: 2,
          ...theme.app.textTheme.titleMedium,
          fontWeight: 400,
          color: 'rgba(0, 0, 0, 0.87)',
          background: selected ? 'rgba(63, 81, 181, 0.08)' : undefined,
          '&:hover': {background: 'rgba(0, 0, 0, 0.04)'},
        }}
      >
        <span style={{overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap'}}>
          {name}
        </span>
      </ButtonBase>,
    );
  }

  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label={label}
      onScroll={virtual ? (e) => setScrollTop(e.currentTarget.scrollTop) : undefined}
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
