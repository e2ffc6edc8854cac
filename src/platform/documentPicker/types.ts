import type { ObjectBody } from '../objectStore/types';

/** One file the user picked, not yet read. */
export interface PickedDocument {
  /** The file's name as the picker reports it. */
  name: string;
  /** The MIME type as the picker reports it; undefined when it reports none. */
  mimeType: string | undefined;
  /** Size in bytes, known before the contents are read; undefined when unknown. */
  size: number | undefined;
  /** Reads the whole contents; rejects when the file cannot be read. */
  read(): Promise<ObjectBody>;
}

export type PickResult = { kind: 'picked'; document: PickedDocument } | { kind: 'cancelled' };

/** The phone's picker for one picture or PDF document. */
export interface DocumentPicker {
  /** Resolves with the picked file or the cancellation; rejects when the picker fails. */
  pick(): Promise<PickResult>;
  /** Asks for the permission to read the user's pictures; true when granted. */
  requestGalleryPermission(): Promise<boolean>;
}

/** What the picker offers: any picture, and PDF documents. */
export const PICKABLE_TYPES = ['image/*', 'application/pdf'] as const;
