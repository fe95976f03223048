import { PanelButton } from '../core/ui/panel-button';
import { alertChannelRows } from './alert-channel-rows';
import type { TimeFormat } from './health-rows';
import { useAlertChannels } from './use-alert-channels';

const localDateTime: TimeFormat = (time) => new Date(time).toLocaleString();

/** An address broken only after its separators, so no part of it is split mid-word. */
function BreakableAddress({ text }: { text: string }) {
  const parts = text.split(/(?<=[/?&;])/);
  return (
    <>
      {parts.map((part, index) => (
        <span key={index}>
          {part}
          {index < parts.length - 1 ? <wbr /> : null}
        </span>
      ))}
    </>
  );
}

/** The alert channels with how each fared lately, and a test message for all of them. */
export function AlertChannelsPanel() {
  const { channels, loadError, sentAt, message, sending, sendTest } = useAlertChannels();
  const rows =
    channels === undefined ? undefined : alertChannelRows(channels, sentAt, localDateTime);
  return (
    <section className="alert-channels" aria-labelledby="alert-channels-heading">
      <div className="alert-channels__head">
        <h2 id="alert-channels-heading" className="alert-channels__title">
          Alert channels
        </h2>
        <PanelButton size="sm" onClick={sendTest} disabled={sending || rows?.length === 0}>
          Send a test alert
        </PanelButton>
      </div>
      <p
        className={`alert-channels__message${message?.ok === false ? ' alert-channels__message--error' : ''}`}
        role="status"
      >
        {message?.text ?? ''}
      </p>
      {loadError === undefined ? null : <p className="alert-channels__error">{loadError}</p>}
      {rows === undefined ? null : rows.length === 0 ? (
        <p className="alert-channels__empty">
          No alert channel is set up. Set ALERT_URLS, or TELEGRAM_BOT_TOKEN and TELEGRAM_CHAT_ID, on
          the server.
        </p>
      ) : (
        <table className="alert-channels__table">
          <thead>
            <tr>
              <th scope="col">Channel</th>
              <th scope="col">Address</th>
              <th scope="col">Last delivery</th>
              <th scope="col">Last error</th>
              <th scope="col">Backlog</th>
              <th scope="col">Test</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>
                <th scope="row" data-label="Channel">
                  {row.kind}
                </th>
                <td data-label="Address" className="alert-channels__address">
                  <span>
                    <BreakableAddress text={row.address} />
                  </span>
                </td>
                <td data-label="Last delivery">{row.lastDelivery}</td>
                <td data-label="Last error">{row.lastError}</td>
                <td data-label="Backlog" className="alert-channels__backlog">
                  {row.backlog}
                </td>
                <td data-label="Test">
                  {row.test === undefined ? (
                    '—'
                  ) : (
                    <span
                      className={`health-tone health-tone--${row.test.tone} alert-channels__result`}
                    >
                      {row.test.text}
                    </span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
