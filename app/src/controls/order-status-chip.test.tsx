/*
 * Checks the label and colours for a table of status ids, then that the rendered pill applies
 * them. Colours are written out as literal values, so a change to the theme's status palette shows
 * up here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OrderStatusChip, orderStatusLook } from './order-status-chip';

describe('order status vocabulary', () => {
  // The last two rows are unknown ids. hasOwnProperty is a name every plain object inherits, so a
  // bare lookup would find a function where colours are expected.
  it.each([
    ['pending', 'Pending', '#F2EDE6', '#3A302A'],
    ['assigned', 'Assigned', '#FEF3C7', '#92400E'],
    ['in_progress', 'In Progress', '#FEF3C7', '#92400E'],
    ['delivered', 'Delivered', '#DBEAFE', '#1E40AF'],
    ['revision_requested', 'Revision Requested', '#F2EDE6', '#3A302A'],
    ['approved', 'Approved', '#DCFCE7', '#166534'],
    ['disputed', 'Disputed', '#FEE2E2', '#991B1B'],
    ['cancelled', 'Cancelled', '#FEE2E2', '#991B1B'],
    ['on_hold', 'on_hold', '#F2EDE6', '#3A302A'],
    ['hasOwnProperty', 'hasOwnProperty', '#F2EDE6', '#3A302A'],
  ])('%s is a %s pill', (status, label, background, text) => {
    expect(orderStatusLook(status)).toEqual({ label, background, text });
  });

  it('draws the pill in the look of its status', () => {
    render(<OrderStatusChip status="delivered" />);
    // Styles are passed as arrays, so they are flattened before a single colour can be read.
    const pill = StyleSheet.flatten(screen.getByTestId('order-status-chip').props.style);
    expect(pill.backgroundColor).toBe('#DBEAFE');
    expect(StyleSheet.flatten(screen.getByText('Delivered').props.style).color).toBe('#1E40AF');
  });
});
