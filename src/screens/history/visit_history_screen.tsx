import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import {styled, type Theme, useTheme} from '@mui/material/styles';
import {type CSSProperties, memo, type RefObject, useCallback, useMemo, useRef} from 'react';
import {useScreenState} from '../../app/screen_state';
import type {Checkin} from '../../models/Checkin';
import {ButtonStyles} from '../../utils/button_styles';
import {doubleToText, formatDate} from '../../utils/formats';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {pageWindowPadding, usePageWindow} from '../../widgets/long_list';
import {TextWidgets} from '../../widgets/text_widgets';
import {
  _VisitHistoryScreenState,
  FIRST_DATE,
  formatButtonDate,
  formatTime,
  LAST_DATE,
  readPickedDate,
} from './visit_history_screen_state';
import {ScreenFrame} from '../../widgets/screen_frame';
import type {VisitHistoryRequests} from './visit_history_requests';

export interface VisitHistoryScreenProps {
  /** The opening requests, when the tap that opened the screen has already sent them. */
  startedRequests?: VisitHistoryRequests | null;
}

export function VisitHistoryScreen({startedRequests = null}: VisitHistoryScreenProps) {
  const state = useScreenState(() => new _VisitHistoryScreenState(new Date(), startedRequests));
  const theme = useTheme();
  // A list of visits that arrives redraws the list, not the app bar and the choices above it.
  const appBar = useMemo(
    () => (
      <ScreenAppBar
        iconColor="secondary"
        onBack={() => state.close()}
        onLogout={() => state._goToLogin()}
      />
    ),
    [state],
  );
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor}>
      {appBar}
      <HistoryChoices
        state={state}
        theme={theme}
        selectedDate={state.selectedDate}
        levelNames={state.levelNames}
        selectedLevel={state.selectedLevel}
        salesNames={state.salesNames}
        selectedSales={state.selectedSales}
      />
      <VisitList state={state} theme={theme} />
    </ScreenFrame>
  );
}

const HistoryChoices = memo(function HistoryChoices(props: {
  state: _VisitHistoryScreenState;
  theme: Theme;
  // The values shown, passed on their own so that a change of any of them redraws the choices.
  selectedDate: Date;
  levelNames: string[];
  selectedLevel: string | undefined;
  salesNames: string[];
  selectedSales: string | undefined;
}) {
  const {state, theme} = props;
  // Each part redraws only when what it shows changes: the levels that arrive as the screen
  // opens redraw their own drop-down, not the date button and the other drop-down.
  const onLevelChanged = useCallback((name: string) => state.onLevelChanged(name), [state]);
  const onSalesChanged = useCallback((name: string) => state.onSalesChanged(name), [state]);
  return (
    <Box sx={{px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5}}>
      {TextWidgets.screenTitle(theme, 'Visit History')}
      <DateButton state={state} theme={theme} selectedDate={props.selectedDate} />
      <DropDown
        label="Select Children Level"
        items={props.levelNames}
        value={props.selectedLevel}
        onChanged={onLevelChanged}
      />
      <DropDown
        label="Select Sales"
        items={props.salesNames}
        value={props.selectedSales}
        onChanged={onSalesChanged}
      />
    </Box>
  );
});

/**
 * The date button opens the platform's own date picker (Android's dialog in the WebView,
 * Chromium's in a browser) through a date input that stays out of sight under the button.
 */
const DateButton = memo(function DateButton({
  state,
  theme,
  selectedDate,
}: {
  state: _VisitHistoryScreenState;
  theme: Theme;
  selectedDate: Date;
}) {
  const input = useRef<HTMLInputElement>(null);
  const callDatePicker = () => {
    const element = input.current;
    if (!element) return;
    element.value = formatDate(selectedDate);
    try {
      element.showPicker();
    } catch {
      // Older WebViews without showPicker open the picker on a click of the input itself.
      element.click();
    }
  };
  return (
    <Box sx={{position: 'relative', alignSelf: 'center'}}>
      <Button
        variant="contained"
        sx={new ButtonStyles(theme).primaryButton}
        onClick={callDatePicker}
        data-testid="history-date"
      >
        <span style={{color: '#ffffff'}}>{formatButtonDate(selectedDate)}</span>
      </Button>
      <input
        ref={input}
        type="date"
        aria-label="Visit date"
        data-testid="history-date-input"
        min={formatDate(FIRST_DATE)}
        max={formatDate(LAST_DATE)}
        tabIndex={-1}
        onChange={(event) => {
          const picked = readPickedDate(event.currentTarget.value);
          if (picked) state.getDate(picked);
        }}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
});

const DropDown = memo(function DropDown(props: {
  label: string;
  items: string[];
  value: string | undefined;
  onChanged: (name: string) => void;
}) {
  const {label, items, value, onChanged} = props;
  const id = label.toLowerCase().replace(/\s+/g, '-');
  // A value that is not (or no longer) among the items shows the hint.
  const shown = value !== undefined && items.includes(value) ? value : '';
  return (
    <FormControl fullWidth size="small" sx={{bgcolor: '#ffffff', borderRadius: 1}}>
      <InputLabel id={`${id}-label`}>{label}</InputLabel>
      <Select
        labelId={`${id}-label`}
        label={label}
        value={shown}
        onChange={(event) => onChanged(String(event.target.value))}
        data-testid={id}
        MenuProps={{slotProps: {paper: {sx: {maxHeight: 320}}}}}
      >
        {items.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
});

/** Space between two cards. */
const CARD_GAP = 10;
/** A card's height before it is measured: four lines and the padding. */
const CARD_ESTIMATE = 110;

/** The list area, filling the rest of the screen. */
function VisitList({state, theme}: {state: _VisitHistoryScreenState; theme: Theme}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scroller}
      data-testid="visit-scroller"
      sx={{flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 2}}
    >
      {_listViewWidget(state, theme, scroller)}
    </Box>
  );
}

function _listViewWidget(
  state: _VisitHistoryScreenState,
  theme: Theme,
  scroller: RefObject<HTMLDivElement | null>,
) {
  if (state.loading) {
    return (
      <Box sx={{height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center'}}>
        <Box sx={{width: 160, textAlign: 'center', color: theme.palette.primary.main}}>
          <div>Loading data..</div>
          <LoadingBar color={theme.palette.primary.main} />
        </Box>
      </Box>
    );
  }
  if (state.visits.length === 0) {
    return (
      <Box
        data-testid="visit-list-empty"
        sx={{mt: 4, textAlign: 'center', color: 'rgba(0, 0, 0, 0.6)', fontSize: 14}}
      >
        No visits on this day.
      </Box>
    );
  }
  return <VisitRows state={state} scroller={scroller} />;
}

// The bar moves by transform only, so it runs on the compositor: while the day's answer is read
// and its cards are drawn, the bar costs the main thread nothing.
const BAR_TRACK: CSSProperties = {
  position: 'relative',
  height: 2,
  marginTop: 8,
  overflow: 'hidden',
};
const BAR_SLIDE: Keyframe[] = [{transform: 'translateX(-100%)'}, {transform: 'translateX(250%)'}];

/** A thin indeterminate progress bar in `color`, over a pale track of the same colour. */
function LoadingBar({color}: {color: string}) {
  const start = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof element.animate !== 'function') return;
    element.animate(BAR_SLIDE, {duration: 1400, iterations: Infinity, easing: 'ease-in-out'});
  }, []);
  return (
    <div role="progressbar" aria-label="Loading data" style={BAR_TRACK}>
      <div style={{position: 'absolute', inset: 0, backgroundColor: color, opacity: 0.3}} />
      <div
        ref={start}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '40%',
          backgroundColor: color,
          willChange: 'transform',
        }}
      />
    </div>
  );
}

/**
 * The cards in view of a day's visits: 5,000 visits cost as little to show as ten. Cards differ
 * in height (remarks are optional); they stand one after another, so the first frame shows them
 * right before any of them has been measured.
 */
function VisitRows({
  state,
  scroller,
}: {
  state: _VisitHistoryScreenState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const visits = state.visits;
  const openDetail = useCallback((checkin: Checkin) => void state.openDetail(checkin), [state]);
  const count = Math.max(state.visitCount, visits.length);
  const rows = usePageWindow(scroller, count, CARD_ESTIMATE, CARD_GAP);
  const {paddingTop, paddingBottom} = pageWindowPadding(rows);
  return (
    <Box component="ul" data-testid="visit-list" style={{...LIST_STYLE, paddingTop, paddingBottom}}>
      {rows.getVirtualItems().map((row) => (
        // Duplicates are kept, so a record has no identity of its own beyond its place. Only the
        // cards in view are drawn: each says where it stands in the whole day.
        <li
          key={row.key}
          data-index={row.index}
          ref={rows.measureElement}
          aria-setsize={count}
          aria-posinset={row.index + 1}
        >
          {row.index < visits.length ? (
            <VisitCard checkin={visits[row.index]} onTap={openDetail} />
          ) : (
            // The rest of a long day follows its first screenful within moments.
            <div aria-busy="true" style={CARD_TO_COME} />
          )}
        </li>
      ))}
    </Box>
  );
}

const CARD_TO_COME: CSSProperties = {height: CARD_ESTIMATE};

// The browser's scroll anchoring stays out of the list: the window keeps the scroll position
// itself when a card above the view changes its height.
const LIST_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: CARD_GAP,
  overflowAnchor: 'none',
};

// The card's look is fixed, so its styles are made once with the component, not read from style
// props at every card drawn: a day of visits scrolls through thousands of cards, and each one
// drawn must cost little.
const CardButton = styled(ButtonBase)({
  width: '100%',
  display: 'block',
  textAlign: 'left',
  backgroundColor: '#ffffff',
  borderRadius: '5px',
  padding: 12,
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
  fontFamily: 'inherit',
  fontSize: 14,
  lineHeight: 1.45,
  color: 'rgba(0,0,0,0.87)',
});
const FIRST_LINE: CSSProperties = {display: 'flex', alignItems: 'baseline', gap: 8};
const PIC_TEXT: CSSProperties = {fontWeight: 700, flex: 1};
const TIME_TEXT: CSSProperties = {fontSize: 12};
const REMARKS: CSSProperties = {fontStyle: 'italic', marginTop: 10};
const DISTANCE: CSSProperties = {textAlign: 'right', fontStyle: 'italic'};

const VisitCard = memo(function VisitCard({
  checkin,
  onTap,
}: {
  checkin: Checkin;
  onTap: (checkin: Checkin) => void;
}) {
  return (
    <CardButton onClick={() => onTap(checkin)} data-testid="visit-card">
      <div style={FIRST_LINE}>
        <span style={PIC_TEXT} data-testid="visit-pic">
          {checkin.picText}
        </span>
        <span style={TIME_TEXT} data-testid="visit-time">
          {formatTime(checkin.createdAt)}
        </span>
      </div>
      <div data-testid="visit-customer">{`${checkin.customerName} - ${checkin.departmentText}`}</div>
      <div data-testid="visit-address">{checkin.customerAddress}</div>
      {checkin.remarks !== '' && (
        <div style={REMARKS} data-testid="visit-remarks">
          {checkin.remarks}
        </div>
      )}
      <div style={DISTANCE} data-testid="visit-distance">
        {`${doubleToText(checkin.distance)}m`}
      </div>
    </CardButton>
  );
});
