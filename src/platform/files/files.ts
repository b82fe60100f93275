/** A file the app hands to the user: its name, its type and its text. */
export interface OutgoingFile {
  readonly name: string;
  /** The MIME type, which tells the phone what opens it (a calendar for `text/calendar`). */
  readonly type: string;
  readonly text: string;
}

/** A file the user picked: its size is known before it is read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/** Saves a file where the system keeps downloads (and offers to open it). */
export interface FileDownloader {
  download(file: OutgoingFile): void;
}

/** Asks the user for one file; null when they chose none. */
export interface FilePicker {
  /** `accept` lists what the picker offers: extensions and MIME types, as a file input takes them. */
  pick(accept: string): Promise<PickedFile | null>;
}
