import Tooltip from '@mui/material/Tooltip';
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
              {/* One line, faded when too long; a tap (or a hover) shows the whole name. */}
              <Tooltip
                title={row.customer}
                enterTouchDelay={0}
                leaveTouchDelay={4000}
                placement="top-start"
                describeChild
              >
                <span
                  data-testid="customer-cell"
                  style={{
                    display: 'block',
                    padding: '4px 4px',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    maskImage: 'linear-gradient(to right, #000 80%, transparent)',
                  }}
                >
                  {row.customer}
                </span>
              </Tooltip>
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
