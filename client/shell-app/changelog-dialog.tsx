/*
 * Presents an update from a manifest that the caller has already loaded. The first changelog entry
 * fills the section on what is new, while the whole changelog goes to the history, where
 * historyEntries picks what is listed. The mode decides both the title and whether an update
 * action is offered. That action either starts the injected self-updater or falls back to a plain
 * link, both with the same APK address. Nothing here sorts the changelog, so newest first depends
 * on the order in the manifest.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { PanelButton } from '../core/ui/panel-button';
import type { AppManifest, ChangelogEntry } from './app-manifest';
import {
  apkAddressOf,
  hasHistoryToggle,
  historyEntries,
  historyVersionLabel,
} from './changelog-rules';
import { DialogCloseButton, ModalDialog } from '../core/ui/modal-dialog';
import type { SelfUpdater } from './self-update';
import { BRIDGE_SELF_UPDATER } from './self-update';
import type { UpdateMode } from './update-decision';
import { UpdateKindBadge } from './update-kind-badge';
import './changelog-dialog.css';

export interface ChangelogDialogProps {
  manifest: AppManifest;
  /**
   * Only "dashboard" is tested for; any other mode is treated as an app release, with the version
   * in the title and an update action.
   */
  mode: UpdateMode;
  /**
   * Passed to the modal itself, the corner button and the button at the bottom. This component
   * holds no open flag, so the parent has to stop rendering it in response.
   */
  onClose: () => void;
  /** The shell's self-update; the phone bridge's unless a test gives a fake. */
  selfUpdater?: SelfUpdater;
}

/**
 * The content version is optional in the manifest. With "7" the dashboard title ends in " 7";
 * without it, trimEnd removes the space that would be left dangling.
 */
function titleOf(manifest: AppManifest, mode: UpdateMode): string {
  return mode === 'dashboard'
    ? `✨ דשבורד ${manifest.contentVersion ?? ''}`.trimEnd()
    : `📲 גרסה ${manifest.version}`;
}

/** One note per line behind its mark; notes may be in any language, so each finds its own direction. */
function NoteList({ notes, mark }: { notes: readonly string[]; mark: string }) {
  // Notes are plain texts that may repeat, so the index is the only key certain to be unique. That
  // does no harm here, because the items hold no state.
  return (
    <ul className="changelog-notes">
      {notes.map((note, index) => (
        <li key={index}>
          <span className="changelog-notes__mark" aria-hidden="true">
            {mark}
          </span>
          <span dir="auto">{note}</span>
        </li>
      ))}
    </ul>
  );
}

function NewestEntry({ entry }: { entry: ChangelogEntry }) {
  // A generated id keeps the label link intact even if the component is on the page more than
  // once.
  const headingId = useId();
  return (
    <section className="changelog-newest" aria-labelledby={headingId}>
      <div className="changelog-newest__head">
        <h3 id={headingId}>מה חדש</h3>
        <UpdateKindBadge type={entry.type} />
      </div>
      <NoteList notes={entry.notes} mark="✓" />
    </section>
  );
}

/**
 * Inside the shell with its SelfUpdate plugin, one press updates the app; the
 * choice is made once, when the dialog opens. Elsewhere the APK is a download.
 */
function UpdateAction({ apkUrl, selfUpdater }: { apkUrl: string; selfUpdater: SelfUpdater }) {
  // The check is passed as an initialiser function, so later renders reuse the stored answer and
  // the control can't switch between button and link while the dialog is open.
  const [oneTouch] = useState(() => selfUpdater.isAvailable());
  // Blocks a second press while an update is running. Only a rejected start clears it.
  const [busy, setBusy] = useState(false);
  // Tells the late failure handler whether the component is still mounted. It is a ref because the
  // handler must read the current value, not the one from the render in which it was created.
  const placed = useRef(true);
  useEffect(() => {
    // Not redundant with the initial value: React's Strict Mode runs the cleanup and then the
    // effect again in development, and the ref survives that. Without this line it would stay
    // false, and a failed update would leave the button disabled.
    placed.current = true;
    return () => {
      placed.current = false;
    };
  }, []);

  // Has to stay below the hooks above, since React needs them to run in the same order on every
  // render.
  if (!oneTouch) {
    return (
      <a className="changelog-action" href={apkUrl}>
        הורדת העדכון עכשיו
      </a>
    );
  }
  const update = () => {
    setBusy(true);
    // On success the shell takes over and the button stays busy until it does.
    selfUpdater.start(apkUrl).catch(() => {
      // A failed start makes the button usable again for another try, unless the dialog has been
      // closed in the meantime.
      if (placed.current) setBusy(false);
    });
  };
  return (
    <PanelButton className="changelog-action" size="lg" disabled={busy} onClick={update}>
      {busy ? 'מוריד ומתקין…' : 'עדכון מהאפליקציה — לחיצה אחת'}
    </PanelButton>
  );
}

/**
 * Starts collapsed. hasHistoryToggle decides whether the toggle appears, and historyEntries gets
 * the full changelog together with showAll and returns the entries to list. The item keys include
 * the index because two entries may share a version and a date.
 */
function ChangelogHistory({ changelog }: { changelog: readonly ChangelogEntry[] }) {
  const [showAll, setShowAll] = useState(false);
  const headingId = useId();
  // Needed apart from the heading id: the toggle points at the list through aria-controls, while
  // the heading labels both the section and the list.
  const listId = useId();
  return (
    <section className="changelog-history" aria-labelledby={headingId}>
      <div className="changelog-history__head">
        <h3 id={headingId}>היסטוריית עדכונים</h3>
        {hasHistoryToggle(changelog) ? (
          <button
            type="button"
            className="changelog-history__toggle"
            aria-expanded={showAll}
            aria-controls={listId}
            onClick={() => setShowAll((current) => !current)}
          >
            {showAll ? 'הצג פחות' : 'הצג הכל'}
          </button>
        ) : null}
      </div>
      {/* Focusable so that the keyboard can scroll the list too. */}
      <ol id={listId} className="changelog-history__list" tabIndex={0} aria-labelledby={headingId}>
        {historyEntries(changelog, showAll).map((entry, index) => (
          <li key={`${entry.version} ${entry.date} ${index}`} className="changelog-entry">
            <div className="changelog-entry__head">
              <span className="changelog-entry__version" dir="ltr">
                {historyVersionLabel(entry)}
              </span>
              <span className="changelog-entry__date" dir="ltr">
                {entry.date}
              </span>
              <UpdateKindBadge type={entry.type} />
            </div>
            <NoteList notes={entry.notes} mark="• " />
          </li>
        ))}
      </ol>
    </section>
  );
}

/** Announces an update and lists the history of updates, newest first. */
export function ChangelogDialog({
  manifest,
  mode,
  onClose,
  selfUpdater = BRIDGE_SELF_UPDATER,
}: ChangelogDialogProps) {
  // Undefined when the changelog is empty; the section on what is new is then left out, while the
  // title, the update action and the history still render.
  const newest = manifest.changelog[0];
  return (
    <ModalDialog
      label="Update changelog"
      onClose={onClose}
      layer="top"
      dir="rtl"
      className="changelog-dialog"
    >
      <DialogCloseButton onClose={onClose} />
      <div className="changelog-dialog__header">
        <p className="changelog-dialog__kicker">עדכון חדש</p>
        <h2 className="changelog-dialog__title">{titleOf(manifest, mode)}</h2>
      </div>
      {newest ? <NewestEntry entry={newest} /> : null}
      {mode === 'dashboard' ? null : (
        <UpdateAction apkUrl={apkAddressOf(manifest)} selfUpdater={selfUpdater} />
      )}
      <ChangelogHistory changelog={manifest.changelog} />
      <PanelButton variant="ghost" className="changelog-dialog__close" onClick={onClose}>
        סגירה
      </PanelButton>
    </ModalDialog>
  );
}
