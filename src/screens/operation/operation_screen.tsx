/*
 * Draws the operational request form and passes what the user does on it to one
 * `OperationScreenState`, which holds the choices, text controllers, order entries and approvals.
 * A render reads that state afresh and the handlers call back into it; the date picker's open flag
 * is the one piece of state kept here. Added entries pass through `orderRows` into the table under
 * the form. A waiting approval goes from the dialog back to the state, which pushes the page built
 * by `approvalRoute` and acts on the id it closes with.
 */
import {faCirclePlus} from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import {useTheme} from '@mui/material/styles';
import {useScreenState} from '../../app/screen_state';
import {Colors} from '../../utils/design_tokens';
import {MUtils} from '../../utils/MUtils';
import {ButtonStyles} from '../../utils/button_styles';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {ControllerTextField} from '../../widgets/controller_text_field';
import {DatePickerDialog} from '../../widgets/date_picker_dialog';
import {FaIcon} from '../../widgets/fa_icon';
import {NameDropDown} from '../../widgets/name_drop_down';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {TextWidgets} from '../../widgets/text_widgets';
import {createElement, useState} from 'react';
import {FadePageRoute} from '../../app/custom_route';
import {withAppTheme} from '../../app/themed_screen';
import {orderLineValue} from './amount_rules';
import type {ApprovalEntry} from './approvals';
import {ApprovalsDialog} from './approvals_dialog';
import {OperationApprovalScreen} from './operation_approval_screen';
import {OperationScreenState} from './operation_screen_state';
import {amountOrDash, OperationTable, type OperationTableRow} from './operation_table';
import type {OrderEntry} from './order_box';

/** The date picker's range. */
export const FIRST_REQUEST_DATE = new Date(2022, 0, 1);
/**
 * `Date` counts months from 0, so the range runs from 1 January 2022 to 1 January 2030, both at
 * local midnight.
 */
export const LAST_REQUEST_DATE = new Date(2030, 0, 1);

/**
 * Only lengthens: 7 becomes "07", while 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "dd-MM-yyyy", the date as the screen shows it. */
export function formatShownDate(date: Date): string {
  // `getMonth` counts from 0, hence the 1 added: 5 March 2024 gives "05-03-2024". The getters read
  // local time, as the picker's bounds are built in local time too.
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * Keeps the order it is given, which for the state's list is the order of adding. The value column
 * is worked out by `orderLineValue` on each call, as an entry stores only its quantity and amount.
 */
export function orderRows(entries: OrderEntry[]): OperationTableRow[] {
  // The index keeps the keys unique even when two entries carry the same item id: two entries with
  // id 12 give "0-12" and "1-12".
  return entries.map((entry, index) => ({
    key: `${index}-${entry.itemId}`,
    customer: entry.customerName,
    item: entry.itemName,
    qty: amountOrDash(entry.itemQty),
    value: amountOrDash(orderLineValue(entry)),
  }));
}

// A page of its own, outside this screen's tree: it needs the theme around it itself.
const ThemedApprovalScreen = withAppTheme(OperationApprovalScreen);

/** The page of one approval entry: a 600 ms fade, closing with the entry's id on a decision. */
function approvalRoute(entry: ApprovalEntry): FadePageRoute<number> {
  // The number is what the state's `push` resolves with. An integer closes the approvals dialog
  // and removes the last matching approval from the list; any other result leaves the list alone,
  // and the dialog shows again.
  return new FadePageRoute<number>(() => createElement(ThemedApprovalScreen, {approval: entry}));
}

/** The five drop-downs' look: full width, the text, arrow and a 2-point underline in primary. */
function DropDown(props: {
  /**
   * Also part of the style selector below: that rule colours the button's text only while its
   * aria-label differs from this hint. The hint sits between double quotes there, so it must not
   * contain one.
   */
  hint: string;
  items: readonly string[];
  value: string | null;
  onChanged: (name: string) => void;
  testId: string;
  /**
   * Handled by the wrapping Box, which dims to 45% and stops pointer input. For the type
   * drop-down, `onOpTypeChosen` checks the lock again itself.
   */
  disabled?: boolean;
  /**
   * Passed for the three customer lists; the type and item drop-downs leave it undefined.
   */
  loading?: boolean;
  /** A refused Request waits for this choice: drawn in the error colour. */
  marked?: boolean;
}) {
  const theme = useTheme();
  // The underline, the arrow and the chosen text share this one colour, so a marked field turns
  // all three to the error colour.
  const primary = props.marked ? theme.palette.error.main : theme.palette.primary.main;
  // A list can be replaced or emptied while the state still holds a name from the old one, as when
  // a type at its yearly limit empties the items. With value "A" and no items this gives null. It
  // affects the display alone; the state's selection is not changed.
  const value = props.value !== null && props.items.includes(props.value) ? props.value : null;
  // The button is styled from outside through child selectors, so these rules depend on it being a
  // direct child of this Box and its text a direct child `span`.
  return (
    <Box
      aria-disabled={props.disabled ? true : undefined}
      data-marked={props.marked ? 'true' : undefined}
      sx={{
        width: '100%',
        opacity: props.disabled ? 0.45 : 1,
        pointerEvents: props.disabled ? 'none' : 'auto',
        '& > button': {borderBottom: `2px solid ${primary} !important`},
        '& > button svg': {color: `${primary} !important`},
        [`& > button:not([aria-label="${props.hint}"]) > span`]: {color: `${primary} !important`},
      }}
    >
      <NameDropDown
        hint={props.hint}
        items={props.items}
        loading={props.loading}
        value={value}
        onChanged={props.onChanged}
        testId={props.testId}
      />
    </Box>
  );
}

/**
 * A 48 by 48 point area that takes the taps around a smaller button, centred on it, so the
 * button keeps its look (and its ripple) while a finger that lands near it still hits it.
 */
const TOUCH_TARGET_48 = {
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 48,
    height: 48,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/**
 * Also shown until the order box has opened, because `orderList` returns an empty list until then.
 */
export const EMPTY_ORDER_MESSAGE =
  'No entries yet. Choose an item, enter its Qty or Amount and tap +.';

/**
 * `as const` keeps `textAlign` the literal 'center'; widened to `string`, it would not fit React's
 * `style` type.
 */
const EMPTY_TABLE_NOTE = {
  margin: '8px 0 0',
  fontSize: 12,
  color: 'rgba(0, 0, 0, 0.6)',
  textAlign: 'center',
} as const;

/**
 * React reads a bare number height as pixels, so the default gap is 12 px.
 */
function Gap({height = 12}: {height?: number}) {
  return <div style={{height}} />;
}

/** Where a salesperson composes an operational request and sends it. */
export function OperationScreen() {
  const theme = useTheme();
  // The route is handed in from here so that the state can push the approval page without
  // importing its component. The box opener and the clock fall back to the defaults in the state's
  // constructor.
  const state = useScreenState(() => new OperationScreenState({approvalRoute}));
  // Kept out of the screen state because only this component needs it; the picked date itself
  // lives in `state.requestDate`.
  const [isPickingDate, setPickingDate] = useState(false);
  const styles = new ButtonStyles(theme);
  // Read once per render, so the table and the note for an empty table agree.
  const entries = state.orderList();
  // Empty until a Request is refused. The names looked up below must match the `EntryField`
  // spellings, 'PIC' and 'Op. Type' included.
  const marked = state.markedFields;

  // The chosen type shapes these inputs. Outside amount mode there is one number field, labelled
  // "Qty" but backed by `amountController`, so a missing quantity marks that field. In amount mode
  // it is labelled "Amount" and a separate Qty field appears, read-only for amount types 0 and 2.
  // Typed numbers go through `onEdited`, which normalises them before the controller's listeners
  // run: "007" arrives as "7". Mode 2 swaps the item drop-down for free text.
  const fields = (
    <>
      <ControllerTextField
        controller={state.titleController}
        label="Request title"
        error={marked.has('Request title')}
        variant="outlined"
        fullWidth
        maxLength={100}
      />
      <Gap />
      <DropDown
        hint="Select Customer"
        marked={marked.has('customer')}
        items={state.customerNames}
        loading={state.customerList.isLoading}
        value={state.selectedCustomerName}
        onChanged={(name) => state.onCustomerChosen(name)}
        testId="customer-drop-down"
      />
      <DropDown
        hint="Select Department"
        marked={marked.has('department')}
        items={state.departmentNames}
        loading={state.departmentList.isLoading}
        value={state.selectedDepartmentName}
        onChanged={(name) => state.onDepartmentChosen(name)}
        testId="department-drop-down"
      />
      <DropDown
        hint="Select PIC"
        marked={marked.has('PIC')}
        items={state.picNames}
        loading={state.picList.isLoading}
        value={state.selectedPicName}
        onChanged={(name) => state.onPicChosen(name)}
        testId="pic-drop-down"
      />
      <OfflineListsLine lists={[state.customerList, state.departmentList, state.picList]} />
      <DropDown
        hint="Op. Type"
        marked={marked.has('Op. Type')}
        items={state.opTypeNames}
        value={state.selectedOpTypeName}
        onChanged={(name) => void state.onOpTypeChosen(name)}
        testId="type-drop-down"
        disabled={!state.isTypeChangeAllowed}
      />
      {state.mode === 2 ? (
        <ControllerTextField
          controller={state.freeItemController}
          label="Item"
          error={marked.has('item')}
          variant="standard"
          fullWidth
        />
      ) : (
        <DropDown
          hint="Op. Item"
          marked={marked.has('item')}
          items={state.opItemNames}
          value={state.selectedOpItemName}
          onChanged={(name) => state.onOpItemChosen(name)}
          testId="item-drop-down"
        />
      )}
      {state.isAmountMode ? (
        <ControllerTextField
          controller={state.qtyController}
          onEdited={(text, selection) => state.onQtyEdited(text, selection)}
          label="Qty"
          error={marked.has('Qty')}
          variant="standard"
          fullWidth
          inputMode="numeric"
          slotProps={{input: {readOnly: state.isQtyFixed}}}
          sx={{mt: 1}}
        />
      ) : null}
      <ControllerTextField
        controller={state.amountController}
        onEdited={(text, selection) => state.onAmountEdited(text, selection)}
        label={state.amountLabel}
        error={marked.has(state.amountLabel === 'Amount' ? 'Amount' : 'Qty')}
        variant="standard"
        fullWidth
        inputMode="numeric"
        sx={{mt: 1}}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Add to the order"
                  disabled={!state.isEntryValid}
                  onClick={() => state.onAddPressed()}
                  size="small"
                  sx={TOUCH_TARGET_48}
                >
                  <FaIcon
                    icon={faCirclePlus}
                    size={20}
                    color={state.isEntryValid ? Colors.indigo[900] : Colors.grey[500]}
                  />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Gap height={16} />
      <ControllerTextField
        controller={state.remarksController}
        label="More request detail (optional)"
        variant="outlined"
        fullWidth
        multiline
        rows={3}
        size="small"
        maxLength={1000}
      />
    </>
  );

  // Only the middle part scrolls; the app bar stays in place. The add icon is disabled while the
  // entry is invalid, but Request is disabled only during sending: pressing it on an incomplete
  // form is what marks the missing fields.
  return (
    <div
      data-testid="operation-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.app.secondaryHeaderColor,
      }}
    >
      <ScreenAppBar
        iconColor="secondary"
        loadingController={state._loadingController}
        onLogout={() => MUtils.goToLogin(state.navigator)}
      />
      <div style={{flex: 1, overflowY: 'auto', padding: '12px 16px 24px'}}>
        {TextWidgets.screenTitle(theme, state.screenTitle)}
        <div style={{display: 'flex', justifyContent: 'center', alignItems: 'center'}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            onClick={() => setPickingDate(true)}
            aria-label={`Request date ${formatShownDate(state.requestDate)}`}
          >
            <span style={{color: '#fff'}}>{formatShownDate(state.requestDate)}</span>
          </Button>
          {state.isApprovalWaiting ? (
            <>
              <div style={{width: 16}} />
              <Button
                variant="contained"
                sx={styles.alertButton}
                onClick={() => state.openApprovalDialog()}
              >
                Appr. Req.
              </Button>
            </>
          ) : null}
        </div>
        <Gap height={16} />
        {fields}
        <Gap />
        <div style={{display: 'flex', justifyContent: 'flex-end', gap: 12}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            disabled={state.isSending}
            onClick={() => void state.sendRequest()}
          >
            <span style={{color: '#fff'}}>Request</span>
          </Button>
          <Button variant="contained" sx={styles.secondaryButton} onClick={() => state.close()}>
            <span style={{color: '#000', fontStyle: 'italic'}}>Cancel</span>
          </Button>
        </div>
        <Gap height={16} />
        <OperationTable testId="order-table" rows={orderRows(entries)} />
        {entries.length === 0 ? (
          <p data-testid="order-table-empty" style={EMPTY_TABLE_NOTE}>
            {EMPTY_ORDER_MESSAGE}
          </p>
        ) : null}
      </div>
      <ApprovalsDialog
        isOpen={state.isApprovalDialogOpen && !state.isApprovalScreenOpen}
        approvals={state.approvalList}
        onClose={() => state.closeApprovalDialog()}
        onChosen={(index) => void state._openApprovalScreen(index)}
      />
      <DatePickerDialog
        open={isPickingDate}
        initialDate={state.requestDate}
        firstDate={FIRST_REQUEST_DATE}
        lastDate={LAST_REQUEST_DATE}
        onCancel={() => setPickingDate(false)}
        onPicked={(date) => {
          // Cancelling closes the picker the same way but leaves the request date as it was.
          setPickingDate(false);
          // No validity check follows, since the date is not among the values that `entryValidity`
          // receives.
          state.setRequestDate(date);
        }}
      />
    </div>
  );
}
