import {useCallback} from 'react';
import {NameDropDown} from '../../widgets/name_drop_down';
import type {_CustomerChoiceScreenState} from './customer_choice_screen_state';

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
      />
      <NameDropDown
        hint="Select Department"
        items={state.departments.names}
        loading={state.departments.isLoading}
        value={state.selectedDepartment}
        onChanged={onDepartment}
        testId="department-drop-down"
      />
      <NameDropDown
        hint="Select PIC"
        items={state.pics.names}
        loading={state.pics.isLoading}
        value={state.selectedPic}
        onChanged={onPic}
        testId="pic-drop-down"
      />
    </>
  );
}
