/*
 * Draws a repository's open pull requests and recent commits from state that the caller passes in;
 * nothing is requested here. Without admin rights only the title and a sign-in request appear.
 * Otherwise the error, the pull requests and the commit part are stacked in that order, each
 * present or absent by its own condition, so an error can stand above lists that are still held.
 */
import { useId } from 'react';
import { OutsideLink } from '../core/ui/outside-link';
import { commitByline, pullLine } from './deploy-rules';
import type { ActivityState } from './use-github-activity';

export interface ActivityBoxProps {
  isAdmin: boolean;
  repo: string | undefined;
  activity: ActivityState;
}

function CommitList({ repo, activity }: Omit<ActivityBoxProps, 'isAdmin'>) {
  const { commits, error } = activity;
  if (commits === undefined) {
    // ActivityBox already shows the error text, so a loading line here would claim a request still
    // under way.
    if (error !== undefined) return null;
    return (
      <p className="deploy-box__message">
        {repo === undefined ? 'No GitHub repo mapped.' : 'Loading commits…'}
      </p>
    );
  }
  if (commits.length === 0) return <p className="deploy-box__message">No recent commits.</p>;
  return (
    <ul className="deploy-box__list">
      {commits.map((commit, position) => {
        // Empty when author and date are both missing, and then no paragraph is drawn.
        const byline = commitByline(commit.author, commit.date);
        // The position keeps keys distinct even if two commits carry the same sha: 0:abc1234 and
        // 1:abc1234.
        return (
          <li key={`${position}:${commit.sha}`} className="activity-commit">
            <OutsideLink href={commit.htmlUrl} className="activity-commit__link">
              <span className="activity-commit__sha">{commit.sha}</span>{' '}
              <span className="activity-commit__message">{commit.message}</span>
            </OutsideLink>
            {byline === '' ? null : <p className="activity-commit__byline">{byline}</p>}
          </li>
        );
      })}
    </ul>
  );
}

export function ActivityBox({ isAdmin, repo, activity }: ActivityBoxProps) {
  const titleId = useId();
  return (
    <section className="deploy-box" aria-labelledby={titleId}>
      <h4 id={titleId} className="deploy-box__title">
        GitHub activity
      </h4>
      {!isAdmin ? (
        <p className="deploy-box__message">Sign in as admin to view GitHub activity.</p>
      ) : (
        <>
          {activity.error === undefined ? null : (
            <p className="deploy-box__message deploy-box__message--error">{activity.error}</p>
          )}
          {activity.pulls.length === 0 ? null : (
            <ul className="deploy-box__list" aria-label="Open pull requests">
              {activity.pulls.map((pull) => (
                <li key={pull.number}>
                  <OutsideLink href={pull.htmlUrl} className="activity-pull">
                    {pullLine(pull.number, pull.title, pull.author)}
                  </OutsideLink>
                </li>
              ))}
            </ul>
          )}
          <CommitList repo={repo} activity={activity} />
        </>
      )}
    </section>
  );
}
