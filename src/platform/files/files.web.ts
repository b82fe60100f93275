import type { FileDownloader, FilePicker, OutgoingFile, PickedFile } from './files';

// Long enough for the browser to have taken the file, whatever it asks the user first.
const REVOKE_AFTER_MS = 60_000;

/** A download through a link to the file's bytes, clicked once. */
export const fileDownloader = {
  download({ name, type, text }: OutgoingFile): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
} satisfies FileDownloader;

/**
 * The system's file chooser, through a file input of its own. Without a "cancel" event (older
 * browsers) a dismissed chooser leaves the promise open, which holds nothing but itself.
 */
export const filePicker = {
  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      // Some browsers open the chooser only for an input in the document. It stays there until the
      // chooser answers: a sheet it was opened from may close meanwhile, and must not take it along.
      document.body.append(input);
      const done = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  },
} satisfies FilePicker;
