import type { UnconfiguredService } from '../configured-services';
import './services-notice.css';

/** "A", "A and B", "A, B and C". */
export function namesInWords(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

/** One line of the notice. */
export function unconfiguredLine({ label, settings }: UnconfiguredService): string {
  return settings.length === 0
    ? `${label} is not configured.`
    : `${label} is not configured: set ${namesInWords(settings)} in the server's settings.`;
}

/**
 * The one notice at the head of a view that names the outside services the
 * server cannot reach yet and the settings that would change that. Draws
 * nothing when every service is configured or the backend did not say.
 */
export function ServicesNotice({ services }: { services: readonly UnconfiguredService[] }) {
  if (services.length === 0) return null;
  return (
    <section className="services-notice" aria-label="Services not configured">
      <p className="services-notice__title">Not configured on this server</p>
      <ul className="services-notice__list">
        {services.map((service) => (
          <li key={service.id}>{unconfiguredLine(service)}</li>
        ))}
      </ul>
    </section>
  );
}
