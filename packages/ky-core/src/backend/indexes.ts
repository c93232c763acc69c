import type { Query } from './types';

/** A declared composite index: a collection group and its fields in order. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly fields: readonly {
    fieldPath: string;
    order?: 'ASCENDING' | 'DESCENDING';
    arrayConfig?: 'CONTAINS';
  }[];
}

/**
 * The composite index a query needs, if any: filters combined with an
 * order-by on some other field. Single-field queries are always served.
 */
export function requiredIndex(query: Query): { collectionGroup: string; fields: string[] } | undefined {
  const order = query.orderBy;
  const filtered = [...new Set((query.filters ?? []).map((f) => f.field))];
  if (filtered.length === 0) return undefined;
  if (!order) {
    // Several equality-style filters merge single-field indexes; one array-contains
    // with equality also merges. Only order-by forces a composite index here.
    return undefined;
  }
  if (filtered.length === 1 && filtered[0] === order.field) return undefined;
  const segments = query.path.split('/');
  return {
    collectionGroup: segments[segments.length - 1],
    fields: [...filtered.filter((f) => f !== order.field), order.field],
  };
}

export function isServedBy(query: Query, indexes: readonly CompositeIndex[]): boolean {
  const need = requiredIndex(query);
  if (!need) return true;
  return indexes.some((index) => {
    if (index.collectionGroup !== need.collectionGroup) return false;
    const fields = index.fields.map((f) => f.fieldPath);
    if (fields.length !== need.fields.length) return false;
    // Filter fields in any order, the order-by field last.
    const last = need.fields[need.fields.length - 1];
    return (
      fields[fields.length - 1] === last &&
      need.fields.slice(0, -1).every((f) => fields.slice(0, -1).includes(f))
    );
  });
}
