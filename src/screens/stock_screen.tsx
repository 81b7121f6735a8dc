/*
 * Draws the stock screen: a searchable drop-down for choosing an item and a table of that item's
 * balances by warehouse and batch. A choice goes to the screen state, which requests the balances,
 * replaces `tableRows` and calls `setState` so that the table is drawn from the new rows. The
 * chosen item is held twice: as a model in the drop-down for display, and as an id in the screen
 * state for the request. The table keeps no data of its own.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemText from '@mui/material/ListItemText';
import {alpha, type Theme, useTheme} from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import {type HTMLAttributes, type Key, useState} from 'react';
import {useScreenState} from '../app/screen_state';
import type {ItemModel} from '../models/ItemModel';
import {formatAmount} from '../utils/formats';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {ScreenFrame} from '../widgets/screen_frame';
import {TextWidgets} from '../widgets/text_widgets';
import {_StockScreenState, type BalanceTableRow} from './stock_screen_state';

export function StockScreen() {
  const state = useScreenState(() => new _StockScreenState());
  const theme = useTheme();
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
        <BalanceTable rows={state.tableRows} />
      </Box>
    </ScreenFrame>
  );
}

/**
 * The searchable drop-down. It fetches the full list each time its pop-up opens and owns it;
 * what is typed only narrows that list on the phone (any part of "RCode | name", any case).
 */
function ItemDropDown({state, theme}: {state: _StockScreenState; theme: Theme}) {
  const [open, setOpen] = useState(false);
  // The list of the last opening stays until the next answer replaces it, so the loading text
  // appears only while there are no options to show.
  const [items, setItems] = useState<ItemModel[]>([]);
  const [loading, setLoading] = useState(false);
  // Kept apart from `items`, so the chosen item stays in the field when a later fetch brings an
  // empty list.
  const [value, setValue] = useState<ItemModel | null>(null);

  // `getItems` turns a failed answer into an empty list after its toast, so loading still ends and
  // the pop-up then reads "No items".
  const onOpen = () => {
    setOpen(true);
    setLoading(true);
    void state.getItems().then((list) => {
      setItems(list);
      setLoading(false);
    });
  };

  // Each opening brings newly built models, so the chosen item is found among the options by
  // `isEqual`; comparing by identity would lose the selection mark after a refetch. The three
  // `false` type arguments mean one value, clearable, with no free text: the value is an item or
  // null, not a typed string.
  return (
    <Autocomplete<ItemModel, false, false, false>
      open={open}
      onOpen={onOpen}
      onClose={() => setOpen(false)}
      options={items}
      loading={loading}
      value={value}
      onChange={(_event, item) => {
        setValue(item);
        // Clearing the field passes null, which `onItemChanged` ignores: the field empties while
        // the last item's table stays. After a new choice the former rows also stay until the new
        // balances arrive.
        state.onItemChanged(item);
      }}
      getOptionLabel={(item) => item.displayText}
      isOptionEqualToValue={(option, chosen) => option.isEqual(chosen)}
      noOptionsText="No items"
      loadingText="Loading items.."
      renderOption={(props, item, {selected}) =>
        _customPopupItemBuilder(props, item, selected, theme)
      }
      slotProps={{
        listbox: {style: {maxHeight: 350}},
        paper: {elevation: 6},
      }}
      sx={{bgcolor: '#ffffff', borderRadius: 1, mb: 2}}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Stock Item"
          placeholder="type in item name"
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              endAdornment: (
                <>
                  {loading ? <CircularProgress color="inherit" size={18} /> : null}
                  {params.slotProps.input.endAdornment}
                </>
              ),
            },
          }}
        />
      )}
    />
  );
}

/**
 * Draws one option. An item "R-1" named "One" with a total of 2412 reads "R-1 | 2,412" above
 * "One", while typing is matched against `displayText`, "R-1 | One", so a total cannot be searched
 * for. The transparent border is as wide as the selected one, which keeps the text from shifting.
 */
function _customPopupItemBuilder(
  props: HTMLAttributes<HTMLLIElement> & {key?: Key},
  item: ItemModel,
  isSelected: boolean,
  theme: Theme,
) {
  // React wants a key given directly, not within spread props, so it is taken out and `rCode` used
  // instead; codes therefore have to be unique within the list. The rest must reach the `li`,
  // since it carries the handlers that make the option selectable.
  const {key: _key, ...rest} = props;
  return (
    <li
      {...rest}
      key={item.rCode}
      data-testid="stock-option"
      style={{
        margin: '0 8px',
        borderRadius: 5,
        border: isSelected ? `1px solid ${theme.palette.primary.main}` : '1px solid transparent',
        background: isSelected ? '#ffffff' : undefined,
      }}
    >
      <ListItemText
        primary={`${item.rCode} | ${formatAmount(item.totalBalance)}`}
        secondary={item.itemName}
      />
    </li>
  );
}

const CELL_BORDER = '1px solid rgba(0, 0, 0, 0.12)';

function BalanceTable({rows}: {rows: BalanceTableRow[]}) {
  // Called ahead of the early return because hooks must run in the same order on every render.
  const theme = useTheme();
  // No rows means no balance answer has arrived yet. An empty balance list still has its header
  // row and is drawn.
  if (rows.length === 0) return null;
  // Indexed by column, so it must follow the order of `cells`: warehouse, batch, unit, expiry.
  // Header cells are centred regardless.
  const align = ['left', 'center', 'right', 'center'] as const;
  // With the fixed layout the `col` widths decide, not the content: shares of 1.5, 1, 1 and 1 out
  // of 4.5 give about 33.3% and three times 22.2%. Long text wraps inside its cell.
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
