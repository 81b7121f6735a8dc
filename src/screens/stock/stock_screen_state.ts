import {RouteAwareScreenState} from '../../app/screen_state';
import {ItemModel} from '../../models/ItemModel';
import {ItemWarehouseModel} from '../../models/ItemWarehouseModel';
import {debugLog} from '../../platform/log';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {okAnswer} from '../../server/answer';
import {serverErrorText} from '../../server/request';
import {formatAmount} from '../../utils/formats';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';

/** One row of the balance table: the header's labels or one balance's four cells. */
export interface BalanceTableRow {
  header: boolean;
  cells: [warehouse: string, batch: string, unit: string, expiry: string];
  /** The batch's expiry day is before today. */
  isExpired?: boolean;
}

export const BALANCE_TABLE_HEADER: BalanceTableRow = {
  header: true,
  cells: ['Warehouse', 'Batch', 'Unit', 'Exp. Date'],
};

const yMMMd = new Intl.DateTimeFormat('en-US', {year: 'numeric', month: 'short', day: 'numeric'});

/**
 * An expiry date ("2025-03-05", or with a time after it) as "Mar 5, 2025". The calendar day is
 * taken as written, never moved by a time zone; text that is not a date is shown as it came.
 */
export function formatExpiryDate(text: string): string {
  const date = expiryDay(text);
  return date ? yMMMd.format(date) : text;
}

/** The calendar day an expiry text names, at local midnight; null when it names none. */
function expiryDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A batch is expired from the day after its expiry day; a text that is no date never is. */
export function isExpiredOn(text: string, today: Date): boolean {
  const day = expiryDay(text);
  if (!day) return false;
  return day.getTime() < new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}

export class _StockScreenState extends RouteAwareScreenState {
  screenTitle = 'Stock';
  selectedItemId = 0;
  /** The current local time, for marking expired batches; tests fix it. */
  now: () => Date = () => new Date();
  balanceList: ItemWarehouseModel[] = [];
  tableRows: BalanceTableRow[] = [];

  override init(): void {
    void PreferenceUtils.init();
  }

  /** The item list for the drop-down's pop-up; empty when it cannot be had. */
  async getItems(): Promise<ItemModel[]> {
    const answer = await BackOffice.now().getJudged(Endpoint.items());
    if (answer.kind === 'failed') {
      if (this.mounted) MUtils.toastTransportFailure(answer.result);
      return [];
    }
    if (answer.kind === 'refused' || answer.kind === 'ended') {
      if (this.mounted) {
        MUtils.toastServerError(serverErrorText(answer.body) ?? `Server error: ${answer.body}`);
      }
      return [];
    }
    if (answer.kind !== 'ok') return [];
    const data = answer.data;
    if (!Array.isArray(data)) return [];
    try {
      return data.map((record) => ItemModel.fromJson(record));
    } catch (error) {
      // One malformed record fails the whole list: no item is offered rather than a wrong one.
      debugLog('Item list could not be read:', String(error));
      if (this.mounted) MUtils.toastError('The item list could not be read');
      return [];
    }
  }

  /** The drop-down changed to `item`. */
  onItemChanged(item: ItemModel | null): void {
    if (!item) return;
    this.selectedItemId = item.itemId;
    void this.getWarehouseBalance();
  }

  async getWarehouseBalance(): Promise<void> {
    if (this.selectedItemId <= 0) return;
    const api = BackOffice.now();
    const result = await api.getJson(Endpoint.itemBalances(this.selectedItemId));
    if (!this.mounted) return;
    const envelope = okAnswer(result, api);
    // Any failure leaves the previous item's table on screen, without a message.
    if (!envelope || !Array.isArray(envelope.data)) return;
    let balances: ItemWarehouseModel[];
    try {
      balances = envelope.data.map((record) => ItemWarehouseModel.fromJson(record));
    } catch (error) {
      debugLog('Balance list could not be read:', String(error));
      return;
    }
    this.balanceList = balances;
    this.drawTableRows();
  }

  drawTableRows(): void {
    const today = this.now();
    this.tableRows = [
      BALANCE_TABLE_HEADER,
      ...this.balanceList.map(
        (b): BalanceTableRow => ({
          header: false,
          isExpired: isExpiredOn(b.expiryDate, today),
          cells: [
            b.warehouseName,
            b.batch,
            formatAmount(b.balance),
            formatExpiryDate(b.expiryDate),
          ],
        }),
      ),
    ];
    this.setState();
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}
