import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { RecordView } from '../core/record_summary';
import type { Store } from '../core/store';

/** The record once it is open, and whether it tells what its summary told. */
export interface OpenedRecord {
  readonly store: Store;
  /** The whole record draws the page the summary drew: what was pressed meanwhile stands. */
  readonly agreesWithFace: boolean;
}

/** The record while it is being read: its summary's face, and the record to come. */
export interface RecordOpening {
  readonly face: RecordView | undefined;
  readonly opened: Promise<OpenedRecord>;
}

const neverOpened: RecordOpening = { face: undefined, opened: new Promise(() => {}) };

const OpeningContext = createContext<RecordOpening>(neverOpened);

/** Gives the home page the record's face, to draw from until the store is open. */
export function RecordOpeningScope({
  opening,
  children,
}: {
  opening: RecordOpening | undefined;
  children: ReactNode;
}): ReactNode {
  return (
    <OpeningContext.Provider value={opening ?? neverOpened}>{children}</OpeningContext.Provider>
  );
}

export function useRecordOpening(): RecordOpening {
  return useContext(OpeningContext);
}
