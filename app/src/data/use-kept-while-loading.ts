import { useState } from 'react';

import type { Read } from './use-read';

/**
 * A read's data or, while a request for new inputs is out, what it last
 * delivered, so figures on screen stay up until the reply replaces them.
 * Nothing after a failure: an error is not shown over old figures.
 */
export function useKeptWhileLoading<T>(read: Pick<Read<T>, 'data' | 'status'>): T | undefined {
  const [last, setLast] = useState(read.data);
  if (read.data !== undefined && read.data !== last) setLast(read.data);
  return read.data ?? (read.status === 'loading' ? last : undefined);
}
