import {beforeEach, describe, expect, it} from 'vitest';
import {AppNavigator} from '../../app/navigator';
import {MaterialPageRoute} from '../../app/routes_base';
import {toasts} from '../../app/toast';
import {type HttpRequest, type HttpResult, setHttpTransport} from '../../platform/http';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {
  APPROVAL_FAILED_MESSAGE,
  decisionQuestion,
  OperationApprovalScreenState,
  requestDetailRows,
} from './operation_approval_screen_state';
import type {ApprovalEntry} from './approvals';

function aDetail(overrides: Record<string, unknown> = {}) {
  return {
    customer: {CName: 'Toko Maju'},
    op_item_id: 11,
    free_item: '',
    item: {op_item: 'Banner'},
    qty: 2,
    amount: 1500,
    ...overrides,
  };
}

function anApproval(details: unknown[] = [aDetail()]): ApprovalEntry {
  return {
    id: 42,
    request: {title: 'Promo', remarks: 'June', request_date: '2026-05-31', RequestDetails: details},
    salesId: 2,
    salesName: 'Budi',
  };
}

describe('the request detail table', () => {
  it.each([
    {name: 'a catalogue item', detail: aDetail(), row: ['Toko Maju', 'Banner', '2', '1.500']},
    {
      name: 'a free-text item',
      detail: aDetail({op_item_id: 0, free_item: 'Goodie bags', item: null}),
      row: ['Toko Maju', 'Goodie bags', '2', '1.500'],
    },
    {name: 'qty 0', detail: aDetail({qty: 0}), row: ['Toko Maju', 'Banner', '-', '1.500']},
    {
      name: 'an amount of one and a quarter million, not multiplied by the qty',
      detail: aDetail({qty: 3, amount: 1250000}),
      row: ['Toko Maju', 'Banner', '3', '1.250.000'],
    },
    {name: 'a zero amount', detail: aDetail({amount: 0}), row: ['Toko Maju', 'Banner', '2', '-']},
    {
      name: 'missing keys',
      detail: {op_item_id: 5},
      row: ['', '', '-', '-'],
    },
  ])('shows $name', ({detail, row}) => {
    const [shown] = requestDetailRows(anApproval([detail]));
    expect([shown.customer, shown.item, shown.qty, shown.value]).toEqual(row);
  });

  it('has no rows without request lines', () => {
    expect(requestDetailRows(anApproval([]))).toEqual([]);
    expect(requestDetailRows({salesId: 1, salesName: 'x'})).toEqual([]);
  });
});

describe('sending a decision', () => {
  let sent: HttpRequest[];
  let answer: () => Promise<HttpResult>;
  let navigator: AppNavigator;
  let route: MaterialPageRoute;

  async function openScreen(): Promise<{
    state: OperationApprovalScreenState;
    result: Promise<unknown>;
  }> {
    const state = new OperationApprovalScreenState(anApproval());
    navigator = new AppNavigator(new MaterialPageRoute(() => null));
    route = new MaterialPageRoute(() => null);
    const result = navigator.push(route);
    state.attach({navigator, route});
    state.init();
    return {state, result};
  }

  beforeEach(async () => {
    PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
    await PreferenceUtils.init();
    sent = [];
    answer = async () => ({kind: 'response', status: 200, body: '{"status":"ok"}'});
    setHttpTransport({
      send: async (request) => {
        sent.push(request);
        return answer();
      },
      upload: async () => ({kind: 'failed', reason: 'network', message: 'unused'}),
    });
    toasts.history.length = 0;
  });

  it('rejects with an empty reason and closes with the approval id', async () => {
    const {state, result} = await openScreen();
    await state.postApproval(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/operational\/request\/approvals$/);
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      auth_key: 'k-1',
      client: 'demo',
    });
    expect(sent[0].body).toBe('{"req_appr_id":42,"approved":0,"remarks":""}');
    await expect(result).resolves.toBe(42);
  });

  it('sends one decision for a double tap', async () => {
    const {state} = await openScreen();
    state.reasonController.text = 'ok';
    await Promise.all([state.postApproval(1), state.postApproval(1)]);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body ?? '')).toEqual({req_appr_id: 42, approved: 1, remarks: 'ok'});
  });

  it('stays with "Approval failed!" when the decision is refused, and may send it again', async () => {
    answer = async () => ({kind: 'response', status: 500, body: '{"status":"err"}'});
    const {state} = await openScreen();
    await state.postApproval(1);
    expect(toasts.history.map((t) => t.message)).toEqual([APPROVAL_FAILED_MESSAGE]);
    expect(navigator.isCurrent(route)).toBe(true);
    expect(state.isPosting).toBe(false);
    await state.postApproval(1);
    expect(sent).toHaveLength(2);
  });

  it.each([
    {
      name: 'Reject',
      approved: 0 as const,
      body: {req_appr_id: 42, approved: 0, remarks: 'No stock'},
    },
    {
      name: 'Approve',
      approved: 1 as const,
      body: {req_appr_id: 42, approved: 1, remarks: 'No stock'},
    },
  ])('sends nothing on a tap of $name until it is confirmed', async ({approved, body}) => {
    const {state, result} = await openScreen();
    state.askDecision(approved);
    expect(state.pendingDecision).toBe(approved);
    expect(sent).toEqual([]);

    state.reasonController.text = 'No stock';
    await state.confirmDecision();

    expect(state.pendingDecision).toBeNull();
    expect(sent.map((r) => JSON.parse(r.body ?? ''))).toEqual([body]);
    await expect(result).resolves.toBe(42);
  });

  it('sends nothing when the question is cancelled, by its button or the back key', async () => {
    const {state} = await openScreen();
    state.didChangeDependencies();
    state.askDecision(0);
    state.cancelDecision();
    expect(state.pendingDecision).toBeNull();

    state.askDecision(1);
    expect(navigator.maybePop()).toBe(false);
    expect(state.pendingDecision).toBeNull();
    await state.confirmDecision();
    expect(sent).toEqual([]);
    expect(navigator.isCurrent(route)).toBe(true);
    // Closed, the screen leaves the entry animation that its route observer scheduled alone.
    state.detach();
  });
});

describe('the question before a decision', () => {
  it.each([
    {
      name: 'approving a titled request',
      approval: anApproval(),
      approved: 1 as const,
      question: 'Approve the request "Promo" from Budi?',
    },
    {
      name: 'rejecting it',
      approval: anApproval(),
      approved: 0 as const,
      question: 'Reject the request "Promo" from Budi?',
    },
    {
      name: 'a request without a title or a salesperson',
      approval: {id: 1, request: {}, salesId: 2, salesName: null},
      approved: 0 as const,
      question: 'Reject this request?',
    },
  ])('names $name', ({approval, approved, question}) => {
    expect(decisionQuestion(approval, approved)).toBe(question);
  });
});
