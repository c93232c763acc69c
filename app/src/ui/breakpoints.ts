import { useWindowDimensions } from 'react-native';

/** The widths the layout changes at, in logical pixels. */
export const breakpoints = {
  /** At least this wide: the side rail instead of the bottom bar. */
  rail: 700,
  /** At least this wide (of available width): four figure cards to a row instead of two. */
  fourColumns: 640,
} as const;

export interface Breakpoints {
  readonly width: number;
  readonly rail: boolean;
  readonly fourColumns: boolean;
}

/** Which layout a width gets; `width` may be the window's or a container's. */
export function breakpointsFor(width: number): Breakpoints {
  return { width, rail: width >= breakpoints.rail, fourColumns: width >= breakpoints.fourColumns };
}

/** The window's width and the layouts it gets; follows rotation and resizing. */
export function useBreakpoints(): Breakpoints {
  const { width } = useWindowDimensions();
  return breakpointsFor(width);
}
