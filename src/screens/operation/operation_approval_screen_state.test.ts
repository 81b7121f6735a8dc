/*
 * Tests the approval screen's state and its two helper functions without rendering any component.
 * The table and question tests call plain functions on a made-up entry. The sending tests mount a
 * state on a fake screen place, with a fake back office that records each request in sent and
 * replies with whatever answer currently returns. Those shared variables are set again for each
 * test, by beforeEach or by openScreen.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import type {HttpResult} from '../../platform/http';
import {onSessionEnded} from '../../server/request';
import {answer as anAnswer, type Sent} from '../../test/fake_back_office';
import {
  aScreenPlace,
  backOfficeAnswering,
  mountScreen,
  type ScreenPlace,
  signedIn,
  takeToasts,
} from '../../test/screen_harness';
import {whenTestEnds} from '../../test/open_screens';
import {
  decisionQuestion,
  OperationApprovalScreenState,
  requestDetailRows,
} from './operation_approval_screen_state';
import type {ApprovalEntry} from './approvals';

/**
 * A catalogue line, because op_item_id is not 0. Overrides replace whole top-level keys and are
 * not merged, so item: null removes the nested name as well.
 */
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

/**
 * The id 42, the title "Promo" and the name "Budi" come back in the expected bodies, results and
 * questions below, so a change here must be made there too.
 */
function anApproval(details: unknown[] = [aDetail()]): ApprovalEntry {
  return {
    id: 42,
    request: {title: 'Promo', remarks: 'June', request_date: '2026-05-31', RequestDetails: details},
    salesId: 2,
    salesName: 'Budi',
  };
}

describe('the request detail table', () => {
  // Only an op_item_id of exactly 0 selects the free text. The missing-keys case has 5, so the
  // name is looked up in the absent item and comes out empty. The amount is shown as it stands:
  // qty 3 with 1250000 stays 1.250.000 and does not become 3.750.000.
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
    // With no request at all, RequestDetails is not an array, which gives an empty table and no
    // exception.
    expect(requestDetailRows({salesId: 1, salesName: 'x'})).toEqual([]);
  });
});

describe('sending a decision', () => {
  let sent: Sent[];
  let answer: () => Promise<HttpResult>;
  let navigator: ScreenPlace['navigator'];
  let route: ScreenPlace['route'];

  async function openScreen(): Promise<{
    state: OperationApprovalScreenState;
    result: Promise<unknown>;
  }> {
    const place = aScreenPlace();
    // The place has pushed the screen's page already; its result is what the pop gives.
    const result = place.route.popped;
    const {state} = mountScreen(new OperationApprovalScreenState(anApproval()), place);
    navigator = place.navigator;
    route = place.route;
    // The promise travels inside an object because an async function that returned it directly
    // would make the caller wait for the pop.
    return {state, result};
  }

  beforeEach(async () => {
    await signedIn({auth_key: 'k-1'});
    answer = async () => anAnswer(200, {status: 'ok'});
    // The arrow looks up answer on each request, so a test can replace the variable after this
    // setup has run. Passing answer itself would fix every reply at the 200 above.
    sent = backOfficeAnswering(() => answer());
    // Each test reads only its own toasts.
    takeToasts();
  });

  it('rejects with an empty reason and closes with the approval id', async () => {
    const {state, result} = await openScreen();
    await state.postApproval(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe('/operational/request/approvals');
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      auth_key: 'k-1',
      client: 'demo',
    });
    // The keys in the order the back office reads them.
    expect(JSON.stringify(sent[0]?.body)).toBe('{"req_appr_id":42,"approved":0,"remarks":""}');
    await expect(result).resolves.toBe(42);
  });

  it('sends one decision for a double tap', async () => {
    const {state} = await openScreen();
    state.reasonController.text = 'ok';
    // The first call sets isPosting before its first await, so the second finds it true and
    // returns without sending. Setting the flag after an await would let both through.
    await Promise.all([state.postApproval(1), state.postApproval(1)]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toEqual({req_appr_id: 42, approved: 1, remarks: 'ok'});
  });

  it('stays with "Approval failed!" when the decision is refused, and may send it again', async () => {
    answer = async () => anAnswer(500, {status: 'err'});
    const {state} = await openScreen();
    await state.postApproval(1);
    expect(takeToasts()).toEqual(['Approval failed!']);
    expect(navigator.isCurrent(route)).toBe(true);
    expect(state.isPosting).toBe(false);
    await state.postApproval(1);
    // A second request can go out only because isPosting was reset after the failure; otherwise
    // the retry would return early and the count would stay at 1.
    expect(sent).toHaveLength(2);
  });

  it('leaves a 401 to the one session-ended message, without "Approval failed!"', async () => {
    const heard: string[] = [];
    whenTestEnds(onSessionEnded((authKey) => heard.push(authKey)));
    answer = async () => anAnswer(401, {status: 'err', data: 'Unauthorized'});
    const {state} = await openScreen();
    await state.postApproval(1);
    expect(heard).toEqual(['k-1']);
    // The session's end is reported once, through the listener with the key the request was sent
    // under, so the state must add no toast of its own.
    expect(takeToasts()).toEqual([]);
    expect(state.isPosting).toBe(false);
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

    // Typed after the question was asked, which shows that the body takes the reason at the time
    // of sending and not at the first tap.
    state.reasonController.text = 'No stock';
    await state.confirmDecision();

    expect(state.pendingDecision).toBeNull();
    expect(sent.map((r) => r.body)).toEqual([body]);
    await expect(result).resolves.toBe(42);
  });

  it('sends nothing when the question is cancelled, by its button or the back key', async () => {
    const {state} = await openScreen();
    state.askDecision(0);
    state.cancelDecision();
    expect(state.pendingDecision).toBeNull();

    state.askDecision(1);
    // Popping asks the route's willPop, which cancels the open question and refuses the pop. The
    // first back press therefore closes only the question and the screen stays current.
    expect(navigator.maybePop()).toBe(false);
    expect(state.pendingDecision).toBeNull();
    // With pendingDecision already null, a late confirm returns before it posts.
    await state.confirmDecision();
    expect(sent).toEqual([]);
    expect(navigator.isCurrent(route)).toBe(true);
  });
});

describe('the question before a decision', () => {
  // Title and salesperson drop out independently. The last case lacks both and falls back to "this
  // request"; with a salesperson but no title it would read "Reject this request from Budi?".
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
