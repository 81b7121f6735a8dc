/*
 * Drives the drop-down through clicks, typing, scrolling and keys, inside a small parent that
 * hands the chosen name back as `value`. The menu is a portal under the document body, so its
 * parts are looked up through `screen` and not inside the field. A click on the field has to come
 * before any look at the menu, and a choice closes it, so a second look needs another click.
 */
import {ThemeProvider} from '@mui/material/styles';
import {cleanup, fireEvent, render, screen, within} from '@testing-library/react';
import {useState} from 'react';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {createAppTheme} from '../app/theme';
import {NameDropDown} from './name_drop_down';

const theme = createAppTheme();
// Unmounts the tree after a test, and with it a menu left open in the body. Otherwise the next
// test would find two fields with the test id `customer`.
afterEach(cleanup);
/**
 * Index i holds `Customer ${i + 1}`, so the names run from Customer 1 to Customer 10000; the
 * scroll test counts on this shift by one.
 */
const manyCustomers = Array.from({length: 10_000}, (_, i) => `Customer ${i + 1}`);

/**
 * The field keeps no chosen name of its own. Without this state it would go on showing the hint
 * after a choice, and a reopened menu would have no selected row.
 */
function Harness({
  items,
  onChanged,
  loading,
}: {
  items: string[];
  onChanged: (name: string) => void;
  loading?: boolean;
}) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <ThemeProvider theme={theme}>
      <NameDropDown
        hint="Select Customer"
        items={items}
        value={value}
        testId="customer"
        loading={loading}
        onChanged={(name) => {
          setValue(name);
          onChanged(name);
        }}
      />
    </ThemeProvider>
  );
}

describe('NameDropDown', () => {
  it('shows its hint until a name is chosen, then the name', () => {
    const onChanged = vi.fn();
    render(<Harness items={['Toko A', 'Toko B']} onChanged={onChanged} />);
    expect(screen.getByTestId('customer').textContent).toBe('Select Customer');
    fireEvent.click(screen.getByTestId('customer'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Toko B'));
    expect(onChanged).toHaveBeenCalledWith('Toko B');
    expect(screen.getByTestId('customer').textContent).toBe('Toko B');
  });

  it('renders only the rows in view of a 10,000-name list, and scrolls to later ones', () => {
    const onChanged = vi.fn();
    render(<Harness items={manyCustomers} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('customer'));
    const listbox = screen.getByRole('listbox');
    // At most 8 rows of 48 px are in view. The bound of 40 leaves room for rows rendered beyond
    // the edges without tying the test to their exact number.
    expect(within(listbox).getAllByRole('option').length).toBeLessThan(40);

    // Puts index 9990, which is Customer 9991, near the top of the view. Customer 9995 has index
    // 9994, four rows or 192 px further down, so it must be rendered for the next click to find
    // it.
    fireEvent.scroll(listbox, {target: {scrollTop: 9_990 * 48}});
    fireEvent.click(within(listbox).getByText('Customer 9995'));
    expect(onChanged).toHaveBeenCalledWith('Customer 9995');

    // Opened again, the menu starts at the chosen name.
    fireEvent.click(screen.getByTestId('customer'));
    // A row outside the window is not in the DOM, so finding the selected one shows that the menu
    // did not open at the top of the list.
    const selected = within(screen.getByRole('listbox')).getByRole('option', {selected: true});
    expect(selected.textContent).toBe('Customer 9995');
  });

  it('closes on Escape without a choice, and gives the focus back to the field', () => {
    const onChanged = vi.fn();
    render(<Harness items={['Toko A']} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('customer'));
    fireEvent.keyDown(document.body, {key: 'Escape'});
    expect(screen.queryByRole('listbox')).toBeNull();
    // `fireEvent.click` does not move the focus itself; the field gets it from the overlay's
    // effect cleanup, which runs when the menu unmounts.
    expect(document.activeElement).toBe(screen.getByTestId('customer'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('cannot be opened while it has no items', () => {
    render(<Harness items={[]} onChanged={vi.fn()} />);
    fireEvent.click(screen.getByTestId('customer'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // `expected: null` stands for the unfiltered list, whose rendered part is compared with the
  // start of the names.
  const searches = [
    {name: 'keeps the order of the answer', query: 'toko', expected: ['Toko Zaman', 'toko Abadi']},
    {name: 'matches any part, in any case', query: 'ABAD', expected: ['toko Abadi', 'CV Abadi']},
    {name: 'ignores blanks around the text', query: '  zaman ', expected: ['Toko Zaman']},
    {name: 'shows every name for an empty search', query: '', expected: null},
  ];
  it.each(searches)('filters a long list as the user types: $name', ({query, expected}) => {
    // 23 names, above the threshold of 12, so the search box appears. None of the twenty customers
    // contains a searched text.
    const names = ['Toko Zaman', 'toko Abadi', 'CV Abadi', ...manyCustomers.slice(0, 20)];
    render(<Harness items={names} onChanged={vi.fn()} />);
    fireEvent.click(screen.getByTestId('customer'));
    fireEvent.change(screen.getByRole('searchbox', {name: 'Search Select Customer'}), {
      target: {value: query},
    });
    const shown = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // With an empty query just the rows in the window are rendered, so the names are cut to the
    // same length. `getAllByRole` throws when it finds no row, so two empty lists can't pass as
    // equal.
    expect(shown).toEqual(expected ?? names.slice(0, shown.length));
  });

  it('chooses a filtered name of 10,000, and says when nothing matches', () => {
    const onChanged = vi.fn();
    render(<Harness items={manyCustomers} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('customer'));
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, {target: {value: 'customer 9999'}});
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Customer 9999'));
    expect(onChanged).toHaveBeenCalledWith('Customer 9999');

    fireEvent.click(screen.getByTestId('customer'));
    // The menu's content was unmounted by the choice, so this search starts from an empty query
    // and not from the earlier one.
    fireEvent.change(screen.getByRole('searchbox'), {target: {value: 'nobody'}});
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('No match');
  });

  it('offers no search box on a short list', () => {
    render(<Harness items={['Toko A', 'Toko B']} onChanged={vi.fn()} />);
    fireEvent.click(screen.getByTestId('customer'));
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('looks disabled and shows that it is loading while its list is fetched', () => {
    // The list has an item, so `loading` alone is what disables the field here.
    const {rerender} = render(<Harness items={['Toko A']} onChanged={vi.fn()} loading />);
    const field = screen.getByTestId('customer');
    expect(field.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', {name: 'Loading Select Customer'})).toBeTruthy();
    fireEvent.click(field);
    expect(screen.queryByRole('listbox')).toBeNull();

    rerender(<Harness items={['Toko A']} onChanged={vi.fn()} loading={false} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByTestId('customer'));
    expect(screen.getByRole('listbox')).toBeTruthy();
  });
});
