// One line of text that takes a smaller size, down to a floor, before it is cut: longer translations
// ("Lebensmittel" under a tab) stay whole where the English word fits.
import { Typography, type TypographyProps } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type ElementType, type Ref } from 'react';

export interface FitTextProps extends TypographyProps {
  /** The smallest share of the normal size the text may shrink to; past it the text is cut. */
  minScale?: number;
  component?: ElementType;
  ref?: Ref<HTMLElement>;
}

/** The size that fits `needed` pixels of text at `base` size into `available`, not below the floor. */
export function fittedFontSize(base: number, needed: number, available: number, minScale: number): number {
  if (needed <= available || needed <= 0) return base;
  // Half pixels, rounded down, so the text fits where its width is not a whole number.
  const size = Math.floor(((base * available) / needed) * 2) / 2;
  return Math.max(size, base * minScale);
}

export function FitText({ minScale = 0.8, children, ref: outerRef, ...props }: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const setRef = useCallback(
    (element: HTMLElement | null) => {
      ref.current = element;
      if (typeof outerRef === 'function') outerRef(element);
      else if (outerRef) outerRef.current = element;
    },
    [outerRef],
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = '';
      const base = parseFloat(getComputedStyle(element).fontSize);
      if (!Number.isFinite(base) || element.clientWidth === 0) return;
      const size = fittedFontSize(base, element.scrollWidth, element.clientWidth, minScale);
      if (size !== base) element.style.fontSize = `${size}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The box follows the width it is given, not the text in it: shrinking the text resizes nothing.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [children, minScale]);
  return (
    <Typography ref={setRef} noWrap {...props}>
      {children}
    </Typography>
  );
}
