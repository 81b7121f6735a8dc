/*
 * Lets the user pick an item from a searchable drop-down and shows that item's stock table below
 * it. The drop-down fetches the items through the screen state but keeps the list, the typed text
 * and the chosen item itself. Choosing an entry calls onItemChanged on the state, and the table is
 * drawn from the state's tableRows, with a hint in its place while there are none. The pop-up is
 * rendered into the document body, so closing on an outside tap has to check the field and the
 * pop-up separately.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import {alpha, type Theme, useTheme} from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {createPortal} from 'react-dom';
import {useScreenState} from '../../app/screen_state';
import type {ItemModel} from '../../models/ItemModel';
import {formatAmount} from '../../utils/formats';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {MenuList, useTextFilter} from '../../widgets/long_list';
import {ScreenFrame} from '../../widgets/screen_frame';
import {TextWidgets} from '../../widgets/text_widgets';
import {_StockScreenState, type BalanceTableRow} from './stock_screen_state';

export function StockScreen() {
  const state = useScreenState(() => new _StockScreenState());
  const theme = useTheme();
  // minHeight 0 lets the flex child shrink below its content, so this box scrolls on its own under
  // the app bar.
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor}>
      <ScreenAppBar
        iconColor="secondary"
        loadingController={state._loadingController}
        onBack={() => state.close()}
        onLogout={() => state._goToLogin()}
      />
      <Box sx={{flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 2}}>
        {TextWidgets.screenTitle(theme, state.screenTitle)}
        <ItemDropDown state={state} theme={theme} />
        {state.tableRows.length === 0 ? (
          <Box
            data-testid="stock-empty"
            sx={{mt: 4, textAlign: 'center', color: 'rgba(0, 0, 0, 0.6)', fontSize: 14}}
          >
            Choose an item to see its stock in each warehouse.
          </Box>
        ) : (
          <BalanceTable rows={state.tableRows} />
        )}
      </Box>
    </ScreenFrame>
  );
}

/** Height of one pop-up entry: its code and total over its name. */
const ENTRY_HEIGHT = 64;
/**
 * 350 / 64 is about 5.5, so five whole entries and part of a sixth fit.
 */
const POP_UP_HEIGHT = 350;
const itemText = (item: ItemModel) => item.displayText;

/**
 * The searchable drop-down. It fetches the full list when the screen opens and owns it; what
 * is typed in the field only narrows that list on the phone (any part of "RCode | name",
 * any case, in the order of the answer). The pop-up renders only the entries in view, so 10,000
 * items open and filter as fast as ten.
 */
function ItemDropDown({state, theme}: {state: _StockScreenState; theme: Theme}) {
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<readonly ItemModel[]>([]);
  const [loading, setLoading] = useState(false);
  const [value, setValue] = useState<ItemModel | null>(null);
  // Null means nothing is being typed and the field shows the chosen item; an empty string means
  // the user cleared the field, which then stays blank.
  const [query, setQuery] = useState<string | null>(null);
  const field = useRef<HTMLDivElement>(null);
  const popUp = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // A ref rather than state: raising it causes no render, and a late answer reads the current
  // number. If request 2 starts before answer 1 arrives, then 1 !== 2 discards that answer and
  // loading stays on until answer 2.
  const fetches = useRef(0);
  const shown = useTextFilter(items, itemText, query ?? '');

  const fetchItems = useCallback(() => {
    setLoading(true);
    // Only the latest request's answer fills the list.
    const fetch = ++fetches.current;
    void state.getItems().then((list) => {
      if (fetch !== fetches.current) return;
      setItems(list);
      setLoading(false);
    });
  }, [state]);
  // The list is asked for once, as the screen opens, so that the pop-up opens on it at once.
  // An empty answer (or a failed request) is asked for again when the pop-up opens.
  useEffect(fetchItems, []);
  const openPopUp = () => {
    // A tap can bring both a focus and a click, and typing calls this too; the check keeps the
    // later calls from fetching again.
    if (open) return;
    setOpen(true);
    if (!loading && items.length === 0) fetchItems();
  };
  const close = useCallback(() => {
    setOpen(false);
    setQuery(null);
  }, []);
  const choose = (item: ItemModel) => {
    setValue(item);
    close();
    // Focus is given up so that the next focus on the field opens the pop-up again.
    input.current?.blur();
    state.onItemChanged(item);
  };

  useEffect(() => {
    // The listeners exist just while the pop-up is open. close keeps its identity through
    // useCallback, so ordinary renders do not register them again.
    if (!open) return;
    // A tap outside the field and its pop-up, or Escape, closes it without a choice.
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node;
      // The pop-up is not inside the field in the DOM. Without its own check, the pointerdown on
      // an entry would close the pop-up before the click could choose it.
      if (field.current?.contains(target) || popUp.current?.contains(target)) return;
      close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, close]);

  // The position within the filtered list, not in items. It is -1 when nothing is chosen or the
  // filter hides the chosen item, and then no row is marked.
  const selectedIndex = value ? shown.findIndex((item) => item.isEqual(value)) : -1;
  return (
    <Box ref={field} sx={{mb: 2}}>
      <TextField
        fullWidth
        label="Stock Item"
        placeholder="type in item name"
        disabled={loading}
        value={query ?? value?.displayText ?? ''}
        inputRef={input}
        onClick={openPopUp}
        onFocus={openPopUp}
        onChange={(event) => {
          setQuery(event.target.value);
          openPopUp();
        }}
        sx={{bgcolor: '#ffffff', borderRadius: 1}}
        slotProps={{
          htmlInput: {
            role: 'combobox',
            'aria-expanded': open,
            'aria-controls': open ? STOCK_POP_UP_ID : undefined,
            'aria-busy': loading,
            'aria-autocomplete': 'list',
            autoComplete: 'off',
          },
          input: {
            endAdornment: loading ? (
              <CircularProgress color="inherit" size={18} aria-label="Loading items" />
            ) : (
              <ArrowDropDownIcon sx={{color: 'rgba(0, 0, 0, 0.54)'}} />
            ),
          },
        }}
      />
      {open && field.current && (
        <PopUp anchor={field.current} refTo={popUp}>
          {loading ? (
            <PopUpNote text="Loading items.." />
          ) : shown.length === 0 ? (
            <PopUpNote text="No items" />
          ) : (
            <MenuList
              items={shown}
              rowHeight={ENTRY_HEIGHT}
              maxHeight={POP_UP_HEIGHT}
              selectedIndex={selectedIndex}
              label="Stock Item"
              renderRow={(item, index, place) =>
                _customPopupItemBuilder(item, index === selectedIndex, theme, place, () =>
                  choose(item),
                )
              }
            />
          )}
        </PopUp>
      )}
    </Box>
  );
}

const STOCK_POP_UP_ID = 'stock-item-pop-up';

/** The pop-up, in a layer above the page, attached under the field. */
function PopUp({
  anchor,
  refTo,
  children,
}: {
  anchor: HTMLElement;
  refTo: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  // Measured once per mount. The pop-up is mounted anew each time it opens, so every opening
  // measures again, and it keeps that place while it stays open.
  const [rect] = useState(() => anchor.getBoundingClientRect());
  // getBoundingClientRect and position fixed both use viewport coordinates, so no scroll offset is
  // added. With the field ending at 500 in a 700px window, the top is 504 and the height limit
  // min(350, 188) = 188, which ends 8px above the window's edge.
  return createPortal(
    <Paper
      ref={refTo}
      id={STOCK_POP_UP_ID}
      elevation={6}
      data-testid="stock-pop-up"
      style={{
        position: 'fixed',
        zIndex: 1300,
        top: rect.bottom + 4,
        left: rect.left,
        width: rect.width,
        maxHeight: Math.min(POP_UP_HEIGHT, window.innerHeight - rect.bottom - 12),
        overflow: 'hidden',
      }}
    >
      {children}
    </Paper>,
    document.body,
  );
}

function PopUpNote({text}: {text: string}) {
  return (
    <Box role="status" sx={{px: 2, py: 1.5, color: 'rgba(0, 0, 0, 0.6)'}}>
      {text}
    </Box>
  );
}

/**
 * Called as a plain function by renderRow, so it may not use hooks of its own. place carries the
 * row's style from the list and is spread first, so the entries after it win where both set the
 * same property.
 */
function _customPopupItemBuilder(
  item: ItemModel,
  isSelected: boolean,
  theme: Theme,
  place: CSSProperties,
  onChoose: () => void,
) {
  return (
    <div
      key={item.rCode}
      role="option"
      aria-selected={isSelected}
      tabIndex={-1}
      data-testid="stock-option"
      className="stock-option"
      onClick={onChoose}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChoose();
        }
      }}
      style={{
        ...place,
        boxSizing: 'border-box',
        margin: '0 8px',
        padding: '6px 16px',
        cursor: 'pointer',
        borderRadius: 5,
        border: isSelected ? `1px solid ${theme.palette.primary.main}` : '1px solid transparent',
        background: isSelected ? '#ffffff' : undefined,
        overflow: 'hidden',
      }}
    >
      <div style={{...ENTRY_LINE, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)'}}>
        {`${item.rCode} | ${formatAmount(item.totalBalance)}`}
      </div>
      <div style={{...ENTRY_LINE, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)'}}>{item.itemName}</div>
    </div>
  );
}

/**
 * Two lines of 24px, 12px of padding and 2px of border make 62px, which fits the 64px of
 * ENTRY_HEIGHT. nowrap keeps a long name from taking a further line.
 */
const ENTRY_LINE: CSSProperties = {
  lineHeight: '24px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const CELL_BORDER = '1px solid rgba(0, 0, 0, 0.12)';

/**
 * The inner quotes are part of the CSS value: content needs a quoted string to show text.
 */
const EXPIRED_MARK = {
  color: '#B71C1C',
  '&::after': {
    content: '"Expired"',
    display: 'block',
    fontWeight: 700,
    fontSize: 11,
    textTransform: 'uppercase',
  },
} as const;

/**
 * Expects four cells in a row: the column widths are 1.5, 1, 1 and 1 parts of 4.5, which is 33.3%
 * and three times 22.2%, and align has four entries.
 */
function BalanceTable({rows}: {rows: BalanceTableRow[]}) {
  const theme = useTheme();
  if (rows.length === 0) return null;
  // Indexed by column for body cells; header cells are centred whatever their column.
  const align = ['left', 'center', 'right', 'center'] as const;
  return (
    <Box
      component="table"
      data-testid="balance-table"
      sx={{
        width: '100%',
        borderCollapse: 'collapse',
        tableLayout: 'fixed',
        bgcolor: '#ffffff',
        border: CELL_BORDER,
        fontSize: 12,
        color: '#000000',
        boxShadow: `0 1px 3px ${alpha(theme.palette.primary.main, 0.15)}`,
      }}
    >
      <colgroup>
        <col style={{width: `${(1.5 / 4.5) * 100}%`}} />
        <col style={{width: `${(1 / 4.5) * 100}%`}} />
        <col style={{width: `${(1 / 4.5) * 100}%`}} />
        <col style={{width: `${(1 / 4.5) * 100}%`}} />
      </colgroup>
      <tbody>
        {rows.map((row, index) => (
          // Rows have no identity beyond their place: every answer replaces the whole table.
          <tr
            key={`${index}-${row.cells.join('|')}`}
            data-testid={row.header ? 'balance-header' : 'balance-row'}
            data-expired={row.isExpired ? 'true' : undefined}
          >
            {row.cells.map((cell, column) => (
              <Box
                component={row.header ? 'th' : 'td'}
                key={column}
                sx={{
                  border: CELL_BORDER,
                  p: '6px 4px',
                  verticalAlign: 'middle',
                  textAlign: row.header ? 'center' : align[column],
                  fontWeight: row.header ? 700 : 400,
                  overflowWrap: 'anywhere',
                  // An expired batch says so under its date, in the cell's own words for a
                  // screen reader, while the date itself stays as written.
                  ...(row.isExpired && column === 3 ? EXPIRED_MARK : {}),
                }}
              >
                {cell}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
