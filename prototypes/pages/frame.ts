// Pages with nothing but the common frame: a theme button with icon and label, stored
// under the family's own key.
import { whenReady } from './shared/dom';
import { familyThemeKey, startThemeButton } from './shared/theme';

whenReady(() => {
  const key = familyThemeKey();
  if (key) startThemeButton(key);
});
