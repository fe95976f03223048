/*
 * Draws the list of Telegram bots from what useBotFleet returns. While that is undefined it shows
 * placeholders; after that it shows a heading with the live count, one row per bot and, when
 * known, the chat that gets notifications. The panel has no error branch of its own.
 */
import { useId } from 'react';
import { Skeleton } from '../../core/ui/skeleton';
import { SignalChip } from './signal-chip';
import { badgeColourOf, badgeLetter, liveCount } from './signal-rules';
import { useBotFleet } from './use-bot-fleet';
import './signals.css';

/**
 * The values serve only as keys; the length sets how many placeholders are drawn.
 */
const PLACEHOLDER_ROWS = [0, 1, 2];

/** The fleet's Telegram bots with their role and whether each answers. */
export function BotFleetPanel() {
  const fleet = useBotFleet();
  const titleId = useId();

  // Undefined means still waiting. A fleet with no bots goes past this point and shows "0 live"
  // without a list.
  if (fleet === undefined) {
    return (
      <div className="bot-fleet" aria-busy="true">
        {PLACEHOLDER_ROWS.map((row) => (
          <Skeleton key={row} height={44} className="bot-fleet__placeholder" />
        ))}
      </div>
    );
  }

  // The position in each key keeps keys unique even if a username occurs twice. The badge colour
  // also follows the position, so a bot changes colour when its place in the list changes. The
  // chat id is compared with undefined, so a falsy id such as 0 would still be shown.
  return (
    <section className="bot-fleet" aria-labelledby={titleId}>
      <p className="signals-caption">Telegram fleet</p>
      <div className="bot-fleet__head">
        <h3 id={titleId} className="bot-fleet__title">
          Active bots
        </h3>
        <SignalChip chip={{ text: `${liveCount(fleet.bots)} live`, tone: 'green' }} />
      </div>
      {fleet.bots.length > 0 ? (
        <ul className="bot-fleet__list">
          {fleet.bots.map((bot, position) => (
            <li key={`${position}:${bot.username}`} className="bot-row">
              <span
                className={`bot-badge bot-badge--${badgeColourOf(position)}`}
                aria-hidden="true"
              >
                {badgeLetter(bot)}
              </span>
              <span className="bot-row__text">
                <span className="bot-row__name">@{bot.username}</span>
                <span className="bot-row__role">{`${bot.role} · ${bot.source}`}</span>
              </span>
              <span className={bot.active ? 'bot-row__state is-live' : 'bot-row__state is-down'}>
                {bot.active ? '● Live' : '○ Down'}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      {fleet.chatId !== undefined ? (
        <p className="bot-fleet__chat">Notifications target chat: {fleet.chatId}</p>
      ) : null}
    </section>
  );
}
