/*
 * Checks the label and milestone lookups with known keys, unknown keys and names that plain
 * objects inherit.
 */
import { milestonesOf, orderStatusLabel, serviceLabel, serviceTypeOf } from './vocabularies';

describe('serviceLabel', () => {
  it.each([
    ['dev_edit', 'Developmental Editing'],
    ['typesetting_print', 'Typesetting (Print)'],
    ['special_edition', 'Special Edition Design'],
    ['ghost_writer', 'ghost writer'],
    ['', ''],
    // Inherited names are not labels.
    ['constructor', 'constructor'],
  ])('labels %j as %j', (type, label) => {
    expect(serviceLabel(type)).toBe(label);
  });

  it('has a label for every type the wizard orders', () => {
    for (const type of Object.values(serviceTypeOf)) {
      // The fallback for an unknown type is the type with spaces for underscores, so a result
      // equal to that would mean the label is absent from the table.
      expect(serviceLabel(type)).not.toBe(type.replace(/_/g, ' '));
    }
  });
});

describe('milestonesOf', () => {
  it('lists a tracked service in order and none for the rest', () => {
    expect(milestonesOf('cover_design')).toEqual([
      'Research & Concepts',
      'First Draft',
      'Revisions',
      'Final Artwork',
    ]);
    expect(milestonesOf('screenplay')).toEqual([]);
    // A plain property lookup would find the inherited toString function here, so this holds the
    // lookup to own keys.
    expect(milestonesOf('toString')).toEqual([]);
  });
});

describe('orderStatusLabel', () => {
  it.each([
    ['in_progress', 'In Progress'],
    ['revision_requested', 'Revision Requested'],
    ['on_hold', 'on_hold'],
  ])('labels %j as %j', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });
});
