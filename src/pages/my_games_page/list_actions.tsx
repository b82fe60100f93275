import { type MouseEvent, useId, useState } from 'react';
import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import { SavedGameDaoImpl } from '../../persistence/daos/impls/saved_game_dao_impl';
import type { SavedGameDao } from '../../persistence/daos/saved_game_dao';
import { fileDownloader, filePicker } from '../../platform/files/files.web';
import { BottomSheet, sheetDragHandle, useBottomSheet } from '../../platform/overlay/bottom_sheet';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { useScreenSize } from '../../platform/screen/screen_size';
import { webLinkSharer } from '../../platform/share/link_sharer.web';
import { pageOrigin } from '../../platform/system/page_origin';
import { Icon } from '../../widgets/icons';
import { TitleText } from '../../widgets/title_text';
import styles from './list_actions.module.css';
import { addToCalendar, exportList, importList, type ListTransferDeps, shareList } from './list_transfer';
import sheetStyles from './saved_game_sheet.module.css';

/** What the platform gives My games' list actions. */
export function listTransferDeps(savedGames: SavedGameDao): ListTransferDeps {
  return {
    savedGames,
    downloader: fileDownloader,
    picker: filePicker,
    sharer: webLinkSharer,
    origin: pageOrigin() ?? '',
    showMessage: showMessageBar,
    now: () => new Date(),
  };
}

export interface ListActionsButtonProps {
  /** The games of the tab on show, in its order: what Share list and Add all to calendar take. */
  shownGames: readonly SavedGameVO[];
  /** The tab's name, the shared list's title. */
  listTitle: string;
}

/** The top bar's "List actions": a sheet with the calendar, sharing, export and import. */
export function ListActionsButton({ shownGames, listTitle }: ListActionsButtonProps) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  return (
    <>
      <button
        type="button"
        className={styles.more}
        aria-label="List actions"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <Icon size={24}>
          <circle cx="12" cy="5" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="19" r="2" fill="currentColor" />
        </Icon>
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} labelledBy={titleId} transparent>
        <ListActionsSection
          titleId={titleId}
          deps={listTransferDeps(SavedGameDaoImpl.instance())}
          shownGames={shownGames}
          listTitle={listTitle}
        />
      </BottomSheet>
    </>
  );
}

interface ListActionsSectionProps {
  titleId: string;
  deps: ListTransferDeps;
  shownGames: readonly SavedGameVO[];
  listTitle: string;
}

function ListActionsSection({ titleId, deps, shownGames, listTitle }: ListActionsSectionProps) {
  const sheet = useBottomSheet();
  const { width } = useScreenSize();
  const hasGames = shownGames.length > 0;
  // Each action starts in the tap itself (a share sheet and a file chooser open only then), and
  // the sheet closes behind it. What it says waits for the sheet to be gone: a message bar goes
  // into an open dialog, and would leave with it.
  const act = (run: (using: ListTransferDeps) => unknown) => (event: MouseEvent<HTMLButtonElement>) => {
    const dialog = event.currentTarget.closest('dialog');
    const showMessage = (text: string) => whenClosed(dialog, () => deps.showMessage(text));
    void run({ ...deps, showMessage });
    sheet.close();
  };
  const actions = [
    {
      label: 'Add all to calendar',
      disabled: !hasGames,
      run: (using: ListTransferDeps) => addToCalendar(shownGames, using),
    },
    {
      label: 'Share list',
      disabled: !hasGames,
      run: (using: ListTransferDeps) =>
        shareList(
          shownGames.map((game) => game.id),
          listTitle,
          using,
        ),
    },
    {
      label: 'Export',
      disabled: deps.savedGames.getSavedGames().length === 0,
      run: (using: ListTransferDeps) => exportList(using),
    },
    { label: 'Import', disabled: false, run: (using: ListTransferDeps) => importList(using) },
  ];
  return (
    <div className={sheetStyles.panel}>
      <div className={sheetStyles.top} {...sheetDragHandle}>
        <button type="button" className={sheetStyles.handle} aria-label="Close" onClick={() => sheet.close()}>
          <span className={sheetStyles.bar} style={{ width: width / 8 }} />
        </button>
        <div className={sheetStyles.title} id={titleId}>
          <TitleText text="My games" level={2} />
        </div>
      </div>
      <div className={sheetStyles.list}>
        {actions.map(({ label, disabled, run }) => (
          <button
            key={label}
            type="button"
            className={`${sheetStyles.choice} ${styles.action}`}
            disabled={disabled}
            onClick={act(run)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** "Import a list" where the list is empty: a new phone's first way to bring its games over. */
export function ImportListButton() {
  return (
    <button
      type="button"
      className={styles.importList}
      onClick={() => void importList(listTransferDeps(SavedGameDaoImpl.instance()))}
    >
      Import a list
    </button>
  );
}

/** Runs `then` once `dialog` is closed or gone (at once when there is none). */
function whenClosed(dialog: HTMLDialogElement | null, then: () => void): void {
  if (dialog === null || !dialog.open || !dialog.isConnected) then();
  else requestAnimationFrame(() => whenClosed(dialog, then));
}
