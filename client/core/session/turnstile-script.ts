import { TURNSTILE_SCRIPT_URL } from '../../../domain/build-settings';

export const TURNSTILE_SCRIPT_ID = 'cf-turnstile-script';
/** The empty box kept for the human-check widget under the password field. */
export const TURNSTILE_CONTAINER_ID = 'cf-ts-panel';

/** The script's address; `render=explicit` keeps it from drawing a widget by itself. */
export function turnstileScriptAddress(base: string = TURNSTILE_SCRIPT_URL): string {
  const address = new URL(base);
  address.searchParams.set('render', 'explicit');
  return address.href;
}

/** Adds the human-check script to the page once; later calls find it and add nothing. */
export function ensureTurnstileScript(doc: Document = document): void {
  if (doc.getElementById(TURNSTILE_SCRIPT_ID)) return;
  const script = doc.createElement('script');
  script.id = TURNSTILE_SCRIPT_ID;
  script.async = true;
  script.src = turnstileScriptAddress();
  doc.head.appendChild(script);
}
