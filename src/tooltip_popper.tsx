// What a tooltip positions its label with. The build points the tooltips' own import of Popper here (see
// `lazyTooltipPopper` in scripts/first_load.ts): a closed tooltip draws nothing, so the popper and the
// positioning library under it are fetched the first time any tooltip opens, not with the first frame.
import type { PopperProps } from '@mui/material/Popper';
import { forwardRef, useEffect, useState, type ComponentType, type Ref } from 'react';
import { LoadOnce } from './load_once';
import { talker } from './logging';

type PopperComponent = ComponentType<PopperProps & { ref?: Ref<HTMLDivElement> }>;

// Asked again the next time a tooltip opens when it cannot be fetched.
const popper = new LoadOnce(() => import('@mui/material/Popper').then((m) => m.default as PopperComponent));

const TooltipPopper = forwardRef<HTMLDivElement, PopperProps>(function TooltipPopper(props, ref) {
  const [loaded, setLoaded] = useState<PopperComponent>();
  // Once any tooltip has fetched it, every tooltip draws with it.
  const Popper = loaded ?? popper.loaded;
  const { open } = props;
  useEffect(() => {
    if (!open || Popper) return;
    let current = true;
    popper.load().then(
      (popper) => {
        if (current) setLoaded(() => popper);
      },
      (e: unknown) => talker.warning(`A tooltip could not be shown: ${String(e)}`),
    );
    return () => {
      current = false;
    };
  }, [open, Popper]);
  return Popper ? <Popper {...props} ref={ref} /> : null;
});

export default TooltipPopper;
