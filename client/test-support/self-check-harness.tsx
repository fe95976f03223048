// The self-check dialog's test harness: a panel whose five targets all answer
// well, the dialog opened on its own, and its rows read as state plus text.
import { render, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { CONNECTIVITY_PROBE_URL } from '../../domain/build-settings';
import { SelfCheckDialog } from '../health/self-check/self-check-dialog';
import type { NetworkAnswers } from './outside-requests';

export const HEALTHY_PANEL = {
  api: {
    status: { json: { operational: 25, total: 26, uptimePct: 99.4 } },
    health: { json: { ok: true } },
  },
  outside: {
    '/login': { text: '<!doctype html>' },
    '/app-manifest.json': { json: { version: '1.4.2' } },
    [CONNECTIVITY_PROBE_URL]: 'opaque',
  },
} as const satisfies NetworkAnswers;

export function openSelfCheck(props: { inApp?: boolean; appVersion?: string | null } = {}) {
  const onClose = vi.fn();
  const rendered = render(
    <SelfCheckDialog
      onClose={onClose}
      inApp={props.inApp ?? false}
      appVersion={props.appVersion}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: 'Automatic check and restore' });
  return { dialog, onClose, unmount: rendered.unmount };
}

/** Each check row as its state and its whole text (sign, label, detail). */
export function checkRows(dialog: HTMLElement): [string, string | null][] {
  const list = within(dialog).getAllByRole('list')[0] as HTMLElement;
  return within(list)
    .getAllByRole('listitem')
    .map((row) => [row.className.replace('self-check-row is-', ''), row.textContent]);
}
