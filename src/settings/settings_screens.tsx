// The settings screens that load on demand, each its own chunk. The appearance and weight screens come with
// the settings home, whose search is built from their controls.
import { lazyScreen, QuietFallback } from '../lazy_screen';
import { usePopGuard } from '../navigator';

export const TabSettings = lazyScreen(() => import('./tab_settings').then((m) => m.TabSettings));

const loadProfile = () => import('./health_profile_page').then((m) => m.HealthProfilePage);
const OptionalProfile = lazyScreen(loadProfile);
const RequiredProfile = lazyScreen(loadProfile, { fallback: <RefusingFallback /> });

/** Refuses every way back while the code of a required page is on its way; the page guards itself after. */
function RefusingFallback() {
  usePopGuard(() => false);
  return <QuietFallback />;
}

export function HealthProfilePage(props: { required: boolean }) {
  return props.required ? <RequiredProfile {...props} /> : <OptionalProfile {...props} />;
}

export const FieldsPicker = lazyScreen(() => import('./food_settings').then((m) => m.FieldsPicker));
