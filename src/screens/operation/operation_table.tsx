import Tooltip from '@mui/material/Tooltip';
import {useEffect, useState} from 'react';
import {formatIdNumber} from '../../utils/formats';

/** One row of an order or request table, already written as text. */
export interface OperationTableRow {
  key: string;
  customer: string;
  item: string;
  qty: string;
  value: string;
}

const LIGHT_BLUE = '#03A9F4';
const BORDER = '1px solid rgba(0, 0, 0, 0.6)';

/** A count or value in the "id" grouping (1.500.000), or "-" when it is not above 0. */
export function amountOrDash(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? formatIdNumber(value)
    : '-';
}

const cell = {border: BORDER, padding: '4px 4px', fontSize: 12, color: '#000'} as const;
const headerCell = {
  ...cell,
  background: LIGHT_BLUE,
  color: '#fff',
  fontWeight: 700,
  textAlign: 'center',
} as const;

/** How long a tapped customer's whole name stays shown. */
const WHOLE_NAME_MS = 4000;

/**
 * The customer's name on one line, faded when too long; a tap shows the whole name above it
 * for a few seconds. A screen reader reads the whole name anyway: the cell only clips it.
 */
function CustomerName({name}: {name: string}) {
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    if (!isShown) return;
    const timer = setTimeout(() => setShown(false), WHOLE_NAME_MS);
    return () => clearTimeout(timer);
  }, [isShown]);
  return (
    <Tooltip
      title={name}
      open={isShown}
      onClose={() => setShown(false)}
      disableFocusListener
      disableTouchListener
      placement="top-start"
      describeChild
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text is read whole without it; the tap only widens it for the eye. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above, nothing to do by key. */}
      <span
        data-testid="customer-cell"
        onClick={() => setShown(true)}
        onMouseEnter={() => setShown(true)}
        onMouseLeave={() => setShown(false)}
        style={{
          display: 'block',
          padding: '4px 4px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to right, #000 80%, transparent)',
        }}
      >
        {name}
      </span>
    </Tooltip>
  );
}

/** Customer, Item, Qty and Value, every cell bordered; only the header row when empty. */
export function OperationTable({rows, testId}: {rows: OperationTableRow[]; testId: string}) {
  return (
    <table
      data-testid={testId}
      style={{
        width: '100%',
        tableLayout: 'fixed',
        borderCollapse: 'collapse',
        fontFamily: '"Noto Sans", sans-serif',
        background: '#fff',
      }}
    >
      <colgroup>
        <col style={{width: 100}} />
        <col />
        <col style={{width: 64}} />
        <col style={{width: 64}} />
      </colgroup>
      <thead>
        <tr>
          <th style={headerCell}>Customer</th>
          <th style={headerCell}>Item</th>
          <th style={headerCell}>Qty</th>
          <th style={headerCell}>Value</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <td style={{...cell, padding: 0}}>
              <CustomerName name={row.customer} />
            </td>
            <td style={{...cell, overflowWrap: 'anywhere'}}>{row.item}</td>
            <td style={{...cell, textAlign: 'right'}}>{row.qty}</td>
            <td style={{...cell, textAlign: 'right'}}>{row.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
