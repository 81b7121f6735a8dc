import {useCallback} from 'react';
import {Colors} from '../../utils/design_tokens';
import {NameDropDown} from '../../widgets/name_drop_down';
import type {_CustomerChoiceScreenState} from './customer_choice_screen_state';

export const NO_CUSTOMER_LIST = 'No customer list on this phone yet: connect once to load it';
export const DEPARTMENTS_NOT_ON_PHONE =
  "This customer's departments are not on the phone yet: connect once to load them";
export const PICS_NOT_ON_PHONE =
  "This department's PICs are not on the phone yet: connect once to load them";

/** One quiet line under a drop-down whose list could not be loaded and is not on the phone. */
function NotOnPhoneLine({text}: {text: string}) {
  return (
    <p
      data-testid="not-on-phone"
      role="status"
      style={{
        margin: '6px 0 0',
        color: Colors.grey[600],
        fontFamily: '"Noto Sans", sans-serif',
        fontSize: 12,
        lineHeight: 1.4,
      }}
    >
      {text}
    </p>
  );
}

/**
 * The customer, department and PIC drop-downs of a presence screen, wired to its cascade. The
 * handlers keep their identity across renders, so a choice re-renders only the drop-downs whose
 * items or value changed: choosing from a long list stays quick on a slow phone.
 */
export function CustomerChoiceDropDowns({state}: {state: _CustomerChoiceScreenState}) {
  const onCustomer = useCallback((name: string) => state.onCustomerChanged(name), [state]);
  const onDepartment = useCallback((name: string) => state.onDepartmentChanged(name), [state]);
  const onPic = useCallback((name: string) => state.onPicChanged(name), [state]);
  return (
    <>
      <NameDropDown
        hint="Select Customer"
        items={state.customers.names}
        loading={state.customers.isLoading}
        value={state.selectedCustomer}
        onChanged={onCustomer}
        testId="customer-drop-down"
        emptyText={state.customers.notOnPhone ? NO_CUSTOMER_LIST : undefined}
      />
      <NameDropDown
        hint="Select Department"
        items={state.departments.names}
        loading={state.departments.isLoading}
        value={state.selectedDepartment}
        onChanged={onDepartment}
        testId="department-drop-down"
      />
      {state.departments.notOnPhone &&
      !state.departments.isLoading &&
      state.selectedCustomer !== null ? (
        <NotOnPhoneLine text={DEPARTMENTS_NOT_ON_PHONE} />
      ) : null}
      <NameDropDown
        hint="Select PIC"
        items={state.pics.names}
        loading={state.pics.isLoading}
        value={state.selectedPic}
        onChanged={onPic}
        testId="pic-drop-down"
      />
      {state.pics.notOnPhone && !state.pics.isLoading && state.selectedDepartment !== null ? (
        <NotOnPhoneLine text={PICS_NOT_ON_PHONE} />
      ) : null}
    </>
  );
}
