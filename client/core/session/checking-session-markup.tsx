import { renderToStaticMarkup } from 'react-dom/server';
import { CheckingSessionScreen } from './session-screens';

/**
 * The checking screen as markup, written into the built page so that it
 * paints before the script has loaded; the page's first draw then adopts it.
 */
export function checkingSessionMarkup(): string {
  return renderToStaticMarkup(<CheckingSessionScreen />);
}
