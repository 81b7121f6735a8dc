/*
 * Shows a one-month calendar in a dialog and hands the chosen day back when OK is pressed. Every
 * date is cut to local midnight first, so range checks compare whole days. Two pieces of state
 * drive the view: the picked day and the first of the month on show, which change independently.
 * The dialog does not close itself; the caller does that through `open` after `onPicked` or
 * `onCancel`.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import {useTheme} from '@mui/material/styles';
import {useState} from 'react';

/**
 * Indexed by `getMonth()`, which counts from 0. The headline takes the first three letters, so
 * September shows as 'Sep'.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Starts on Sunday to match `getDay()`, where Sunday is 0; the count of blank cells before day 1
 * relies on this order.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Drops the time of day. Without it, a first date of today at 14:30 would lie after today's
 * midnight cell and disable that day.
 */
function dayOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Compares the parts because `===` on two `Date` objects tests identity, not the day they stand
 * for.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** `date` moved into [first, last]: a date outside the range opens on its nearest end. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  // The result is at midnight too, even when the date is already in range. With a range of 10 to
  // 20 May, 3 May gives 10 May, 25 May gives 20 May, and 20 May at 18:00 stays 20 May.
  const day = dayOnly(date);
  if (day < dayOnly(first)) return dayOnly(first);
  if (day > dayOnly(last)) return dayOnly(last);
  return day;
}

export interface DatePickerDialogProps {
  open: boolean;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onPicked: (date: Date) => void;
  onCancel: () => void;
}

/** A light Material calendar in a dialog; days outside [firstDate, lastDate] cannot be chosen. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  // The calendar is mounted only while `open` is true, so each opening starts again from
  // `initialDate` and forgets a day that was tapped and then cancelled.
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      disablePortal
      slotProps={{
        paper: {
          // Seven days of 48 points (the least a finger should have to hit) and the margins.
          sx: {borderRadius: '8px', width: 360, m: 1},
          'aria-label': 'Choose the request date',
        },
      }}
    >
      {props.open ? <Calendar {...props} /> : null}
    </Dialog>
  );
}

function Calendar({initialDate, firstDate, lastDate, onPicked, onCancel}: DatePickerDialogProps) {
  const theme = useTheme();
  const first = dayOnly(firstDate);
  const last = dayOnly(lastDate);
  // The initialiser runs once per mount, so a new `initialDate` passed while the dialog is open
  // has no effect.
  const [picked, setPicked] = useState(() => clampDate(initialDate, first, last));
  // Held as the first of the month so that paging cannot overflow: one month on from 31 January
  // would land in March.
  const [shown, setShown] = useState(() => new Date(picked.getFullYear(), picked.getMonth(), 1));

  const year = shown.getFullYear();
  const month = shown.getMonth();
  // Day 0 is the last day of the month before. With May 2024 shown this is 30 April, so going back
  // is allowed if at least that day is in range. The next line does the same with 1 June; in
  // December, month 12 rolls over to January.
  const canGoBack = new Date(year, month, 0) >= first;
  const canGoOn = new Date(year, month + 1, 1) <= last;
  // Blank cells before day 1. 1 May 2024 is a Wednesday, so `getDay()` gives 3 and the day sits in
  // the fourth column.
  const leading = new Date(year, month, 1).getDay();
  // Day 0 of the next month gives this month's length, leap years included: 31 for May, 29 for
  // February 2024.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = [
    ...Array.from({length: leading}, () => null),
    ...Array.from({length: days}, (_, i) => new Date(year, month, i + 1)),
  ];
  // Affects only the look: today gets an outline and the primary colour while unselected, but can
  // still be out of range.
  const today = dayOnly(new Date());

  return (
    <div style={{fontFamily: theme.typography.fontFamily}}>
      <div style={{background: theme.palette.primary.main, color: '#fff', padding: '16px 24px'}}>
        <div style={{fontSize: 12, letterSpacing: 1.2, opacity: 0.8}}>SELECT DATE</div>
        <div data-testid="date-picker-headline" style={{fontSize: 28, marginTop: 8}}>
          {`${SHORT_WEEKDAYS[picked.getDay()]}, ${MONTHS[picked.getMonth()].slice(0, 3)} ${picked.getDate()}`}
        </div>
      </div>
      <div style={{display: 'flex', alignItems: 'center', padding: '8px 8px 0 24px'}}>
        <div
          data-testid="date-picker-month"
          style={{flex: 1, fontWeight: 500, fontSize: 14, color: 'rgba(0,0,0,0.87)'}}
        >
          {`${MONTHS[month]} ${year}`}
        </div>
        <IconButton
          aria-label="Previous month"
          disabled={!canGoBack}
          onClick={() => setShown(new Date(year, month - 1, 1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <IconButton
          aria-label="Next month"
          sx={{ml: 1}}
          disabled={!canGoOn}
          onClick={() => setShown(new Date(year, month + 1, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 48px)',
          justifyContent: 'center',
          padding: '0 12px 8px',
        }}
      >
        {WEEKDAYS.map((d, i) => (
          <div
            key={i}
            style={{
              height: 36,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12,
              color: 'rgba(0,0,0,0.6)',
            }}
          >
            {d}
          </div>
        ))}
        {cells.map((date, i) => {
          if (!date) {
            return <div key={`blank-${i}`} />;
          }
          // Both ends are included; this works because the cells and the limits are all at
          // midnight.
          const enabled = date >= first && date <= last;
          // Paging leaves `picked` alone, so another month may show no selected day while the
          // headline, and OK, still use the earlier choice.
          const selected = sameDay(date, picked);
          return (
            <ButtonBase
              key={date.getDate()}
              disabled={!enabled}
              aria-label={`${date.getDate()} ${MONTHS[month]} ${year}`}
              aria-pressed={selected}
              onClick={() => setPicked(date)}
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                fontFamily: 'inherit',
                fontSize: 13,
                color: selected
                  ? '#fff'
                  : enabled
                    ? sameDay(date, today)
                      ? theme.palette.primary.main
                      : 'rgba(0,0,0,0.87)'
                    : 'rgba(0,0,0,0.3)',
                background: selected ? theme.palette.primary.main : undefined,
                border:
                  !selected && sameDay(date, today) ? `1px solid ${theme.palette.primary.main}` : 0,
              }}
            >
              {date.getDate()}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px 8px'}}>
        <Button onClick={onCancel}>CANCEL</Button>
        <Button onClick={() => onPicked(picked)}>OK</Button>
      </div>
    </div>
  );
}
