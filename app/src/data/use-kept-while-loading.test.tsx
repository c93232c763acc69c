/*
 * Feeds a sequence of read states to the hook that bridges loading gaps, and checks which data
 * comes out after each render. No backend is involved, as the props stand for the read itself.
 */
import { renderHook } from '@testing-library/react-native';

import type { ReadStatus } from './use-read';
import { useKeptWhileLoading } from './use-kept-while-loading';

type Props = { data: readonly number[] | undefined; status: ReadStatus };

describe('useKeptWhileLoading', () => {
  const start = (initialProps: Props) =>
    renderHook((read: Props) => useKeptWhileLoading(read), { initialProps });

  it('keeps the last data while new inputs load, and takes the reply that follows', () => {
    // Arrays are held in variables because toBe compares identity: the hook must hand back the
    // same array, not an equal copy.
    const first = [1];
    const { result, rerender } = start({ data: undefined, status: 'loading' });
    expect(result.current).toBeUndefined();
    rerender({ data: first, status: 'ready' });
    expect(result.current).toBe(first);
    rerender({ data: undefined, status: 'loading' });
    expect(result.current).toBe(first);
    const second = [2];
    rerender({ data: second, status: 'ready' });
    expect(result.current).toBe(second);
    rerender({ data: undefined, status: 'loading' });
    expect(result.current).toBe(second);
  });

  // Data is kept through loading alone. A failed read, or a finished one with no data, must not
  // leave the old [1] showing.
  it.each<ReadStatus>(['error', 'ready'])('lets the kept data go once the read is %p with none', (status) => {
    const { result, rerender } = start({ data: [1], status: 'ready' });
    rerender({ data: undefined, status });
    expect(result.current).toBeUndefined();
  });
});
