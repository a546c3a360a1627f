// The investing sheet while its reader is away reading one of its documents (the risk disclosure, the
// sample agreement): screens are never cached, so coming back builds the details anew, and without this
// the amount typed and the envelope chosen would be gone, and the sheet closed.

export interface SheetDraft {
  bid: string;
  transAmt: string;
  redPacketIds: string;
}

export interface SheetDrafts {
  keep(draft: SheetDraft): void;
  /** The draft kept, once: taking it forgets it, whichever product it was of. */
  take(): SheetDraft | undefined;
}

export function sheetDrafts(): SheetDrafts {
  let kept: SheetDraft | undefined;
  return {
    keep(draft) {
      kept = { ...draft };
    },
    take() {
      const draft = kept;
      kept = undefined;
      return draft;
    },
  };
}

/** The one the details screen keeps its sheet in. */
export const sheetDraft: SheetDrafts = sheetDrafts();
